/*
 * Renders one row on its own and checks its info lines and its two click targets. Navigation and
 * the reader call are replaced by spies, so a click can be followed without a router or a host.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../../../routes/app_navigator';
import { updatedItem } from '../../../../test/comic_test_fixtures';
import { ComicLatestController } from './comic_latest_controller';
import { LatestRow } from './comic_latest_view';

const item = (updated: number) => updatedItem({ last_updatetime: updated });

afterEach(() => vi.restoreAllMocks());

it('shows the four info lines, "----" for a time of 0', () => {
  render(<LatestRow controller={new ComicLatestController()} item={item(0)} />);
  expect(screen.getAllByTestId('info-line').map((line) => line.textContent)).toEqual([
    '叶北川',
    '校园',
    '第24话',
    '----',
  ]);
});

it('the row opens the detail; the record button opens the reader without the detail', () => {
  const controller = new ComicLatestController();
  const detail = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
  const reader = vi.spyOn(controller, 'startReader').mockImplementation(() => {});
  render(<LatestRow controller={controller} item={item(0)} />);
  fireEvent.click(screen.getByTestId('latest-read'));
  expect(reader).toHaveBeenCalledTimes(1);
  // Has to be checked before the second click, which does open the detail. It holds because the
  // two targets are siblings, so a click on the button does not bubble into the row's handler.
  expect(detail).not.toHaveBeenCalled();
  fireEvent.click(screen.getByTestId('latest-open'));
  expect(detail).toHaveBeenCalledWith(1001);
});
