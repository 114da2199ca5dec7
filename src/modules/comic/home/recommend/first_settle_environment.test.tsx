/*
 * Mounts a root navigator whose only page holds a second navigator, then checks what the app's
 * first-settle environment reports as routes are pushed and popped on either one. The tests share
 * no navigator: each mounts its own shell and unmounts it at the end. Pushes and pops run inside
 * act, so React has applied them before the record is read.
 */
import { act, render } from '@testing-library/react';
import { NavigationService, Navigator, type RouteDefinition } from '../../../../platform/navigator/navigator';
import { AppNavigator } from '../../../../routes/app_navigator';
import { appFirstSettleEnvironment as env } from './first_settle_environment';

const page = (name: string, opaque = true): RouteDefinition => ({ name, opaque, page: () => <p>{name}</p> });

function TabShell() {
  return <Navigator id={1} initialRoute="/home" routes={[page('/home'), page('/comic/detail')]} />;
}

function mountShell(initialArguments?: unknown) {
  return render(
    <Navigator
      initialRoute="/index"
      initialArguments={initialArguments}
      routes={[{ name: '/index', page: () => <TabShell /> }]}
    />,
  );
}

const record = () => [
  env.currentRoute(),
  env.previousRoute(),
  env.isDialogRouteOpen(),
  env.isBottomSheetRouteOpen(),
];

describe("the home's route record", () => {
  it('a content page over the tab shell is on top of it', () => {
    const view = mountShell();
    expect(record()).toEqual(['/index', null, false, false]);
    act(() => void AppNavigator.subNavigatorContext!.push('/comic/detail'));
    expect(record()).toEqual(['/comic/detail', '/index', false, false]);
    expect(env.subNavigatorCanPop()).toBe(true);
    view.unmount();
  });

  it('the content screen a launch asked for counts as on top until it has opened, not after it closed', () => {
    const view = mountShell({ contentRoute: { name: '/comic/detail' } });
    expect(env.currentRoute()).toBe('/comic/detail');
    act(() => void AppNavigator.subNavigatorContext!.push('/comic/detail'));
    // This read also matters for the next one: the environment drops the launch's name only when
    // it is asked while a content page is open. Without a read between the push and the pop, the
    // last expectation would still get '/comic/detail'.
    expect(env.currentRoute()).toBe('/comic/detail');
    act(() => void AppNavigator.subNavigatorContext!.pop());
    expect(env.currentRoute()).toBe('/index');
    view.unmount();
  });

  it('tells dialog routes from sheet routes; neither is the current page', () => {
    const view = mountShell();
    act(() => void NavigationService.instance.pushRoute(page('/dialog/sign_in_reminder', false)));
    expect(record()).toEqual(['/index', null, true, false]);
    expect(env.topRouteName()).toBe('/dialog/sign_in_reminder');
    act(() => void NavigationService.instance.pop());
    // Pushed on the inner navigator this time, so that navigator can pop, yet '/index' stays
    // current because see-through routes are left out of the page names.
    act(() => void AppNavigator.subNavigatorContext!.pushRoute(page('/modalBottomSheet', false)));
    expect(record()).toEqual(['/index', null, false, true]);
    view.unmount();
  });
});
