/*
 * Checks that the app bar's entries follow an audit switch whose fresh value arrives after the
 * first draw, in both directions. The same view is queried before and after the answer, with no
 * second render call, so the change has to come from the observer.
 */
import { render, screen } from '@testing-library/react';
import { registerPlatform } from '../../../test/services';
import { startWithLateConfig } from '../../../test/late_app_config';
import type { ComicHomeController } from './comic_home_controller';
import { ComicHomeEntries } from './comic_home_page';

const controller = { search: vi.fn() } as unknown as ComicHomeController;

describe('the app bar’s entries', () => {
  it.each([
    ['turned on', false, true],
    ['turned off', true, false],
  ])(
    'an audit switch %s by the fresh configuration after the home drew applies at once',
    async (_name, stored, fresh) => {
      // Not HarmonyOS, where the game centre stays hidden whatever the switch says.
      registerPlatform('android');
      const config = await startWithLateConfig({ auditMode: stored });
      const view = render(<ComicHomeEntries controller={controller} />);
      const games = () => screen.queryByRole('button', { name: '游戏中心' });
      expect(games() !== null).toBe(!stored);
      await config.answer({ auditMode: fresh });
      expect(games() !== null).toBe(!fresh);
      expect(screen.getByTestId('comic-home-wiki')).toBeInTheDocument();
      expect(screen.getByTestId('comic-home-search')).toBeInTheDocument();
      view.unmount();
    },
  );
});
