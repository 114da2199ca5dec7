/*
 * Runs doActivityTask against the database that installAppDatabase sets up, with a spy in place of
 * the half-screen web view. The cases count page openings on the spy and read the executed mark
 * back through DBHelper. One case captures the log to see how an address's query is written there.
 */
import { DBHelper } from '../../services/database/db_helper';
import { installAppDatabase } from '../../test/app_database_test_env';
import { captureLogs } from '../../test/app_test_env';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';
import { activityHostMethods } from './activity_host_methods';

installAppDatabase();
afterEach(() => vi.restoreAllMocks());

const doTask = (args: unknown) => Promise.resolve(activityHostMethods.doActivityTask!(args));

describe('doActivityTask', () => {
  // An id below 1 without an address takes the default branch, which answers true but sets no
  // mark. The repeat call then goes through that branch again and still opens nothing, while ids 7
  // and 8 stop at the executed check.
  it.each([
    {
      name: 'an activity with a page',
      args: { id: 7, url: 'https://act.example/7' },
      opened: 1,
      executed: true,
    },
    { name: 'an activity without a page', args: { id: 8 }, opened: 0, executed: true },
    { name: 'id 0 without a page', args: { id: 0, url: '' }, opened: 0, executed: false },
  ])('runs $name once', async ({ args, opened, executed }) => {
    const open = vi.spyOn(DialogUtils, 'showHalfScreenWebView').mockResolvedValue(undefined as never);
    expect(await doTask(args)).toBe(true);
    expect(open).toHaveBeenCalledTimes(opened);
    expect(await new DBHelper().isActivityExecuted(args.id)).toBe(executed);
    // Once run, it is answered true without opening anything again.
    expect(await doTask(args)).toBe(true);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('logs the activity page without its secrets', async () => {
    vi.spyOn(DialogUtils, 'showHalfScreenWebView').mockResolvedValue(undefined as never);
    const { texts, stop } = captureLogs();
    try {
      expect(await doTask({ id: 9, url: 'https://act.example/9?ticket=T-SECRET&from=app' })).toBe(true);
    } finally {
      stop();
    }
    // The ticket value has 8 characters, hence length=8. The marker's brackets, colon and equals
    // sign are percent-encoded because it stands inside a query value; the from parameter stays
    // readable.
    const redacted = 'https://act.example/9?ticket=%5BREDACTED%3Alength%3D8%5D&from=app';
    expect(texts()).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`url=${redacted}, startTime`),
        `Opening activity page: ${redacted}`,
      ]),
    );
    expect(texts().join('\n')).not.toContain('T-SECRET');
  });

  // The text '7' is not turned into a number. The handler answers false only from its catch
  // branch, so a wrong type ends as a plain false and not as a rejected promise.
  it('fails on a mistyped id', async () => {
    expect(await doTask({ id: '7' })).toBe(false);
  });
});
