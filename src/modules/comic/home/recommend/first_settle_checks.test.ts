// @vitest-environment node
import type { AdServices, HomePopupAdShowResult } from '../../../../app/shell_services';
import { AppEvents, EventBus } from '../../../../core/event_bus';
import { recommendSession } from '../../../../test/comic_test_fixtures';
import { ComicRecommendController, TEENAGE_NO_REMINDER_KEY } from './comic_recommend_controller';
import type { FirstSettleEnvironment } from './first_settle_environment';

/**
 * One field per condition the checks ask about or answer the user gives. The fake environment
 * reads nearly all of them at the moment of the call, so a test may change `scene` midway;
 * `overlays` is the exception and is read once, when the environment is built.
 */
interface Scene {
  loggedIn: boolean;
  signedToday: boolean;
  /** What the login sheet ends with. */
  login: 'login' | 'close';
  teen: 'enter' | 'noReminder';
  signIn: 'signIn' | 'close';
  privacy: boolean;
  coldStart: boolean;
  /** The update check finds a newer build; its dialog stays until `closeUpdateDialog`. */
  newerBuild: boolean;
  /** Dialogs of the overlay layer open from the start. */
  overlays: number;
  /** Until this fake time (ms) a snackbar is open. */
  snackbarUntil: number;
  subNavigatorCanPop: boolean;
  current: string;
  ads: boolean;
  adResult: HomePopupAdShowResult;
  prefs: Map<string, string>;
}

/**
 * `calls` is the log the tests compare, so its order is the order of the steps.
 * `closeUpdateDialog` has a value only after a scene with `newerBuild` has opened its dialog.
 */
let scene: Scene;
let calls: string[];
let events: EventBus;
let controller: ComicRecommendController;
let closeUpdateDialog: () => void;
let homeReminderArmed: boolean;
let adReminderArmed: boolean;

/**
 * Stands in for the ads slot. The double cast lets it leave out members, so a check that starts to
 * use another one needs it added here.
 */
function ads(): AdServices {
  return {
    consumeHomeReminder: () => {
      // Reads and disarms in one go: the first call gives true and later ones false, until a test
      // arms the flag again. Nothing is logged, so this call is absent from the expected lists.
      const armed = homeReminderArmed;
      homeReminderArmed = false;
      return armed;
    },
    // Logged even when the answer is false, which shows that the ad step got this far.
    consumeHomeAdReminder: () => {
      calls.push('ad-reminder-consumed');
      const armed = adReminderArmed;
      adReminderArmed = false;
      return armed;
    },
    // Gives the chance back; the tests expect this after an ad was blocked in the sequence.
    resetHomeAdReminderConsumed: () => {
      calls.push('ad-reminder-reset');
      adReminderArmed = true;
    },
    getIsColdStart: async () => scene.coldStart,
    markColdStartConsumed: () => void calls.push('cold-consumed'),
    homePopup: {
      init: () => {},
      onAppPaused: () => {},
      onAppResumed: () => {},
      dispose: () => {},
      handleShowResult: (result) => void calls.push(`result:${result}`),
      retryPendingAfterUiSettles: () => void calls.push('retry'),
    },
    homePopupPresenter: {
      show: async () => {
        calls.push('ad-show');
        return scene.adResult;
      },
      dispose: () => void calls.push('presenter-disposed'),
    },
  } as Partial<AdServices> as AdServices;
}

/**
 * `overlay` counts the dialogs of the overlay layer. The teenager sheet and the update dialog add
 * one while open and take it off on closing, so the calm checks see them as they would see a real
 * dialog.
 */
function environment(): Partial<FirstSettleEnvironment> {
  let overlay = scene.overlays;
  let updateOnScreen = false;
  const slot = ads();
  return {
    currentRoute: () => scene.current,
    previousRoute: () => null,
    topRouteName: () => '/index',
    isDialogRouteOpen: () => false,
    isBottomSheetRouteOpen: () => false,
    // Compared with the fake clock, which starts at 0: with 150 the snackbar is open at 0 ms and
    // gone at 200 ms.
    isSnackbarOpen: () => Date.now() < scene.snackbarUntil,
    hasOverlayDialog: () => overlay > 0,
    subNavigatorCanPop: () => scene.subNavigatorCanPop,
    isLogin: () => scene.loggedIn,
    hasSignedInToday: () => scene.signedToday,
    // A logged-in user passes without a sheet and without a log entry. Logging in through the
    // sheet also changes the scene, so later login checks answer true.
    checkLoginWithBottomSheet: async () => {
      if (scene.loggedIn) return true;
      calls.push('login-sheet');
      if (scene.login === 'close') return false;
      scene.loggedIn = true;
      return true;
    },
    performDailySignIn: () => {
      calls.push('sign-in');
      // The request never answers here: what the reminder does may not wait for it.
      return new Promise<boolean>(() => {});
    },
    updateSignInReminderDate: (signed) => void calls.push(`reminder-date:${signed}`),
    getText: (key) => scene.prefs.get(key) ?? '',
    setText: async (key, value) => void scene.prefs.set(key, value),
    privacyAgreed: () => scene.privacy,
    showTeenageModeSheet: (choices) => {
      calls.push('teen-sheet');
      overlay += 1;
      // `dismissTeen` is set while the promise is being created, before a choice is reported
      // below, because a choice may dismiss the sheet at once.
      const closed = new Promise<void>((resolve) => {
        dismissTeen = () => {
          overlay -= 1;
          resolve();
        };
      });
      if (scene.teen === 'enter') choices.onEnter();
      else choices.onNoReminder();
      return closed;
    },
    dismissTeenageModeSheet: () => {
      calls.push('teen-dismiss');
      dismissTeen();
    },
    openTeenagerList: () => {
      calls.push('teen-list');
      // Leaving "/index" is what makes the home no longer calm, so the steps after it that need
      // calm are skipped or blocked.
      scene.current = '/user/teenager/list';
    },
    showSignInReminder: async (choices) => {
      calls.push('sign-in-reminder');
      if (scene.signIn === 'signIn') choices.onSignIn();
      else choices.onClose();
    },
    // Without a newer build the check ends right after its log entry. With one, the promise stays
    // open until the test calls `closeUpdateDialog`, which holds the sequence at this step.
    checkUpdate: async (onDialogDismiss) => {
      calls.push('update-check');
      if (!scene.newerBuild) return;
      updateOnScreen = true;
      overlay += 1;
      await new Promise<void>((resolve) => {
        closeUpdateDialog = () => {
          // The dialog is taken off the screen state before the callback runs, so whatever the
          // callback triggers already finds the screen clear.
          updateOnScreen = false;
          overlay -= 1;
          onDialogDismiss();
          resolve();
        };
      });
    },
    isUpdateDialogOnScreen: () => updateOnScreen,
    // Null plays an app without an ads slot; otherwise each call hands out the same object.
    ads: () => (scene.ads ? slot : null),
  };
}

/**
 * Does nothing until a teenager sheet opens and puts its own closing function here.
 */
let dismissTeen: () => void = () => {};

function start(changes: Partial<Scene> = {}): void {
  // The defaults describe a quiet cold start: logged in, signed in today, and a stored date that
  // keeps the teenager reminder away. A test that wants that reminder passes an empty map.
  scene = {
    loggedIn: true,
    signedToday: true,
    login: 'close',
    teen: 'noReminder',
    signIn: 'close',
    privacy: true,
    coldStart: true,
    newerBuild: false,
    overlays: 0,
    snackbarUntil: 0,
    subNavigatorCanPop: false,
    current: '/index',
    ads: true,
    adResult: 'shown',
    prefs: new Map([[TEENAGE_NO_REMINDER_KEY, '2026-01-01']]),
    ...changes,
  };
  // Built after the scene, since `environment()` reads `scene.overlays` straight away. `onInit`
  // follows because the event tests need the controller to be listening.
  controller = new ComicRecommendController({
    session: recommendSession(() => scene.loggedIn),
    events,
    firstSettle: environment(),
  });
  controller.onInit();
}

/** Runs the whole sequence, timers included. */
async function runFlow(): Promise<string[]> {
  // Started without awaiting, as the sequence waits on timers that move only when the next line
  // runs them; awaiting it first would hang.
  const flow = controller.executeUserCheckFlow();
  await vi.runAllTimersAsync();
  await flow;
  // The retries are dropped to keep the expected lists to the main steps; a test below checks them
  // on the unfiltered log.
  return calls.filter((call) => call !== 'retry');
}

beforeEach(() => {
  // The clock has to be fake before a controller exists, so that its timers are fake as well, and
  // the start at 0 gives `snackbarUntil` its meaning.
  vi.useFakeTimers({ now: 0 });
  calls = [];
  events = new EventBus();
  homeReminderArmed = true;
  adReminderArmed = true;
});
afterEach(() => {
  // Closed while the fake clock is still in place. Some tests have closed the controller already,
  // so `onClose` must bear a second call.
  controller.onClose();
  vi.useRealTimers();
});

describe('the checks run when the home first settles', () => {
  const shownAd = ['ad-reminder-consumed', 'ad-show', 'result:shown', 'cold-consumed'];
  // Each row holds a name, the changes to the quiet scene and the complete log, so an extra call
  // fails as surely as a missing one. In the first row the login sheet is closed, so the user
  // stays logged out and no sign-in reminder follows; the empty map brings the teenager sheet,
  // then come the update check and the ad.
  it.each<[string, Partial<Scene>, string[]]>([
    [
      'logged out on a first launch: the login sheet, then the teenager reminder',
      { loggedIn: false, signedToday: false, prefs: new Map() },
      ['login-sheet', 'teen-sheet', 'teen-dismiss', 'update-check', ...shownAd],
    ],
    [
      'a login from the sheet goes on to the sign-in reminder',
      { loggedIn: false, signedToday: false, login: 'login' },
      ['login-sheet', 'sign-in-reminder', 'update-check', ...shownAd],
    ],
    [
      'signed in today, reminder silenced, warm start: only the update step',
      { coldStart: false },
      ['update-check'],
    ],
    [
      '"进入青少年模式" opens the list; the sign-in reminder is skipped while not calm, the ad is blocked',
      { signedToday: false, teen: 'enter', prefs: new Map() },
      [
        'teen-sheet',
        'teen-list',
        'teen-dismiss',
        'update-check',
        'ad-reminder-consumed',
        'result:blocked',
        'ad-reminder-reset',
      ],
    ],
    ['not calm 200 ms later: nothing runs, the update step included', { snackbarUntil: 10_000 }, []],
    ['a dialog stays open: nothing runs', { overlays: 1 }, []],
    [
      'calm again within 200 ms: the sequence goes on',
      { snackbarUntil: 150, loggedIn: false, signedToday: false },
      ['login-sheet', 'update-check', ...shownAd],
    ],
    ['no consent: no update request', { privacy: false }, shownAd],
    [
      'a content page over the tabs: the ad is blocked and its chance stays',
      { subNavigatorCanPop: true },
      ['update-check', 'ad-reminder-consumed', 'result:blocked', 'ad-reminder-reset'],
    ],
    [
      'no ads slot: the reminders count as due and the ad step ends as on a warm start',
      { ads: false, loggedIn: false, signedToday: false },
      ['login-sheet', 'update-check'],
    ],
  ])('%s', async (_name, changes, expected) => {
    start(changes);
    expect(await runFlow()).toEqual(expected);
  });

  it('a home closed while the sequence waits for calm ends it there: no prompt, no timer left', async () => {
    start({ snackbarUntil: 150, loggedIn: false, signedToday: false });
    const flow = controller.executeUserCheckFlow();
    // Advancing by 0 ms lets pending promises run while the clock stands still, so the sequence
    // reaches its wait with the snackbar still open.
    await vi.advanceTimersByTimeAsync(0);
    controller.onClose();
    // Checked right after closing: the timer must be cancelled, not left to run out. Awaiting the
    // flow afterwards also shows that it ends instead of hanging.
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    await flow;
    expect(calls.filter((call) => call !== 'retry')).toEqual(['presenter-disposed']);
  });

  it('skips the reminders once the home reminder was consumed, and the ad once its reminder was', async () => {
    // With both flags down, neither the login sheet nor the teenager sheet opens, although the
    // scene calls for both. The ad step asks for its reminder, gets false and stops without a
    // result.
    homeReminderArmed = false;
    adReminderArmed = false;
    start({ loggedIn: false, signedToday: false, prefs: new Map() });
    expect(await runFlow()).toEqual(['update-check', 'ad-reminder-consumed']);
  });

  it('"不再提醒" stores the local date, and the reminder does not show again', async () => {
    // Local time, with months counted from 0, so 11 is December. In a zone behind UTC by an hour
    // or more, the UTC date is already the 28th, so a date taken from UTC would not match.
    vi.setSystemTime(new Date(2026, 11, 27, 23, 30));
    start({ prefs: new Map() });
    await runFlow();
    expect(scene.prefs.get(TEENAGE_NO_REMINDER_KEY)).toBe('2026-12-27');
    calls = [];
    // The first run used up the home reminder. Without arming it again, the sheet would stay away
    // for that reason and the stored date would prove nothing.
    homeReminderArmed = true;
    expect(await runFlow()).not.toContain('teen-sheet');
  });

  it('"签到" signs in without waiting for the answer, stores the reminder date and announces it at once', async () => {
    // The fake sign-in request never resolves, so this run can finish only if the sequence doesn't
    // wait for it.
    start({ signedToday: false, signIn: 'signIn', coldStart: false });
    const announced: unknown[] = [];
    events.listen(AppEvents.UserCheckInSuccess, (value) => announced.push(value));
    expect(await runFlow()).toEqual(['sign-in-reminder', 'sign-in', 'reminder-date:true', 'update-check']);
    expect(announced).toEqual([true]);
  });

  it('the end of each prompt calls for a retry of a held-back ad opportunity', async () => {
    start({ prefs: new Map(), coldStart: false });
    await runFlow();
    // The login gate answers at once for a logged-in user, and its wait ends with a retry too.
    expect(calls).toEqual(['retry', 'teen-sheet', 'teen-dismiss', 'retry', 'retry', 'update-check']);
  });
});

describe('the popup ad opportunities', () => {
  // The listener works asynchronously, so this waits for a result in the log before reading it.
  // Under fake timers `vi.waitFor` moves the clock forward between its checks. A result left from
  // earlier would end the wait too soon, so the log must hold none beforehand.
  const opportunity = async () => {
    events.emit(AppEvents.HomeAdShowOpportunity, true);
    await vi.waitFor(() => expect(calls.some((c) => c.startsWith('result:'))).toBe(true));
    return calls.filter((c) => c.startsWith('result:') || c === 'ad-show');
  };

  it('while the update dialog shows the opportunity is blocked; the ad step runs once it closed', async () => {
    // The newer build keeps the sequence waiting at the update dialog while the opportunity
    // arrives through the event bus.
    start({ newerBuild: true });
    const flow = controller.executeUserCheckFlow();
    await vi.waitFor(() => expect(calls).toContain('update-check'));
    expect(controller.isUpdateDialogShowing).toBe(true);
    expect(await opportunity()).toEqual(['result:blocked']);
    // Emptied so that the entries below belong to what happens after the dialog closes; the first
    // of them must be the retry.
    calls = [];
    closeUpdateDialog();
    await vi.runAllTimersAsync();
    await flow;
    expect(controller.isUpdateDialogShowing).toBe(false);
    expect(calls.filter((c) => c !== 'retry')).toEqual([
      'ad-reminder-consumed',
      ...['ad-show', 'result:shown', 'cold-consumed'],
    ]);
    expect(calls[0]).toBe('retry');
  });

  // The change is passed as a function because it has to run after `start`: the events need a
  // listening controller, and `start` replaces the scene.
  it.each<[string, () => void, string[]]>([
    ['on the recommend tab of a calm home it shows', () => {}, ['ad-show', 'result:shown']],
    [
      'on another bottom tab it is blocked',
      () => events.emit(AppEvents.IndexTabChanging, 2),
      ['result:blocked'],
    ],
    [
      'on another home tab it is blocked',
      () => events.emit(AppEvents.ComicHomeTabChanging, 1),
      ['result:blocked'],
    ],
    ['with a snackbar open it is blocked', () => (scene.snackbarUntil = 5000), ['result:blocked']],
    [
      'with a content page over the tabs it is blocked',
      () => (scene.subNavigatorCanPop = true),
      ['result:blocked'],
    ],
  ])('%s', async (_name, change, expected) => {
    start();
    change();
    expect(await opportunity()).toEqual(expected);
  });

  it('ignores an opportunity whose payload is not true, and stops listening when closed', async () => {
    start();
    // Two silent cases in one log: a false payload while listening, then a true one after closing.
    // Neither may add an entry, so the disposal from `onClose` stands alone.
    events.emit(AppEvents.HomeAdShowOpportunity, false);
    controller.onClose();
    events.emit(AppEvents.HomeAdShowOpportunity, true);
    // Runs whatever may have been scheduled, so that a late reaction would still show up in the
    // log.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['presenter-disposed']);
  });
});
