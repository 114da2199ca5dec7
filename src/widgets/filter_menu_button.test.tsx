/*
 * Renders the filter button over a two-entry map and checks its label, the menu it opens and the
 * key it reports. The menu is queried through `screen`, which searches the whole body, because it
 * is portalled outside the rendered container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FilterButton } from './filter_menu_button';

/**
 * Key 5 stands before key 2, so a menu sorted by key would fail the order check.
 */
const entries = new Map([
  [5, '校园'],
  [2, '冒险'],
]);

it('a filter whose selection is not among its entries shows no label', () => {
  render(<FilterButton name="tag" entries={entries} selected={0} onChoose={() => {}} />);
  expect(screen.getByTestId('rank-filter-tag').textContent).toBe('');
});

it('lists every entry in map order with the chosen one checked; a choice closes the menu', () => {
  const chosen: number[] = [];
  render(<FilterButton name="tag" entries={entries} selected={2} onChoose={(key) => chosen.push(key)} />);
  act(() => void fireEvent.click(screen.getByTestId('rank-filter-tag')));
  const items = screen.getAllByRole('menuitemradio');
  expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
    ['校园', 'false'],
    ['冒险', 'true'],
  ]);
  act(() => void fireEvent.click(items[0]));
  expect(chosen).toEqual([5]);
  expect(screen.queryByRole('menu')).toBeNull();
});
