/*
 * Drives a navigator through its service and checks both what is on screen and what the service
 * reports about its stack. Before a test, a new container and service are made; the test then
 * mounts a navigator with small page components and acts on it through service calls, clicks or
 * browser back presses. Pages are recognised by their text, state kept under cover by a click
 * count, and controller lifetimes by a static list of closed labels. The back-button tests go
 * through the window's real history, whose events arrive later, so they wait for a landing before
 * they assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { ServiceContainer } from '../service_container/service_container';
import {
  NavigationService,
  Navigator,
  RouteNotFoundError,
  ShownScope,
  useBackButtonHandler,
  useNavigator,
  useRoute,
  useRouteArguments,
  useWillPop,
  type NavigationMiddleware,
  type NavigatorObserver,
  type RouteDefinition,
} from './navigator';

/**
 * Records its label when closed, so the order of `closed` is the order in which controllers were
 * deleted. The list is static and outlives a test, which is why it has to be emptied before the
 * next one.
 */
class PageController {
  static closed: string[] = [];
  constructor(readonly label: string) {}
  onClose(): void {
    PageController.closed.push(this.label);
  }
}
/**
 * A class of its own, so it can be registered and found next to a PageController; the inherited
 * `onClose` still writes to the same list.
 */
class SharedController extends PageController {}

/**
 * The count lives in component state, so a page that was unmounted and built again would read 0; a
 * kept count proves it stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function Title() {
  const route = useRoute();
  const args = useRouteArguments<unknown>();
  // Arguments are printed as JSON after the name: `/a` with `{ id: 7 }` reads `/a {"id":7}`.
  // Without arguments the template leaves a trailing space, which `trim` removes.
  return <h1>{`${route.name ?? '(nameless)'} ${args === undefined ? '' : JSON.stringify(args)}`.trim()}</h1>;
}

function PopWith({ value }: { value: string }) {
  // This is the navigator the page itself sits on, so on a content page the click pops the nested
  // stack and leaves the root one alone.
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(value)}>{`pop ${value}`}</button>;
}

function Refuses({ onAsked }: { onAsked: () => void }) {
  // Returning false makes `confirmPop` refuse, so the page stays; `onAsked` lets a test count how
  // often it was asked.
  useWillPop(() => {
    onAsked();
    return false;
  });
  return <p>refusing page</p>;
}

function ShellPage({
  onRootBack,
  routes = contentRoutes,
}: {
  onRootBack: () => void;
  routes?: RouteDefinition[];
}) {
  // Returning true claims the press. A test can therefore read a call of `onRootBack` as a press
  // that no page above the shell used up.
  useBackButtonHandler(() => {
    onRootBack();
    return true;
  });
  return (
    <>
      <p>shell</p>
      <Navigator id={1} initialRoute="/" routes={routes} />
    </>
  );
}

/**
 * `extra` is spread last, so a test can replace the default title page or add bindings, middleware
 * or opacity.
 */
const page = (name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  name,
  page: () => <Title />,
  ...extra,
});

const contentRoutes: RouteDefinition[] = [
  page('/'),
  page('/detail', {
    page: () => (
      <>
        <Title />
        <PopWith value="from detail" />
      </>
    ),
  }),
];

let container: ServiceContainer;
let service: NavigationService;

// The container comes first because the service is built around it, and tests inspect that same
// container for what routes registered.
beforeEach(() => {
  container = new ServiceContainer();
  service = new NavigationService({ container });
  PageController.closed = [];
});

/**
 * Passing the service explicitly keeps the navigator off the shared `NavigationService.instance`.
 * `extra` comes last and may override the defaults, `/home` included.
 */
function mount(routes: RouteDefinition[], extra: Partial<Parameters<typeof Navigator>[0]> = {}) {
  return render(<Navigator service={service} routes={routes} initialRoute="/home" {...extra} />);
}

/** Runs a navigation inside act and lets the history catch up; boxes the result so a promise is not awaited. */
async function run<T>(action: () => T): Promise<{ value: T }> {
  // Assigned inside the act callback, which has finished by the time `act` resolves. The box
  // matters for pushes: their promise settles when the route leaves the stack, so returning it
  // bare from an async function would leave the caller waiting.
  let value!: T;
  await act(async () => {
    value = action();
  });
  return { value };
}

describe('stack operations', () => {
  const routes = [
    page('/home', { page: () => <Counter label="home" /> }),
    page('/a'),
    page('/b'),
    page('/pick', { page: () => <PopWith value="red" /> }),
  ];

  it('settles a push with the value its page is popped with', async () => {
    mount(routes);
    const { value: picked } = await run(() => service.push<string>('/pick'));
    // The click pops with "red", and that value travels through `discard` to `markRemoved`, which
    // settles the promise the push returned.
    fireEvent.click(screen.getByText('pop red'));
    await expect(picked).resolves.toBe('red');
    expect(service.currentRoute).toBe('/home');
  });

  it('keeps the page below mounted with its state while covered', async () => {
    mount(routes);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    await run(() => service.push('/a', { arguments: { id: 7 } }));

    expect(screen.getByText('/a {"id":7}')).toBeVisible();
    // The text is still in the document because the covered page is merely set to `display: none`;
    // a removed page would make `getByText` throw.
    expect(screen.getByText('home 2')).not.toBeVisible();
    await run(() => service.pop());
    expect(screen.getByText('home 2')).toBeVisible();
  });

  // The operations all start from the stack `/home`, `/a`. The previous route is `/a` in each
  // case, since it names the top before the change, not the page underneath.
  it.each([
    {
      op: 'off replaces the top route',
      act: () => service.off('/b'),
      stack: ['/home', '/b'],
      previous: '/a',
    },
    {
      op: 'offAll clears the stack',
      act: () => service.offAll('/b'),
      stack: ['/b'],
      previous: '/a',
    },
    {
      op: 'until pops to the first matching route',
      // `/a` does not match and is popped; `/home` matches and ends the loop.
      act: () => service.until((r) => r.name === '/home'),
      stack: ['/home'],
      previous: '/a',
    },
    {
      op: 'until never pops the first route',
      // With a predicate that never holds, the loop still ends once one route is left.
      act: () => service.until(() => false),
      stack: ['/home'],
      previous: '/a',
    },
  ])('$op', async ({ act: operation, stack, previous }) => {
    mount(routes);
    const { value: left } = await run(() => service.push('/a'));
    await run(operation);

    expect(service.root!.routes.map((r) => r.name)).toEqual(stack);
    expect(service.previousRoute).toBe(previous);
    // Whichever way `/a` left, it was discarded without a result, so the caller waiting on its
    // push is released with undefined.
    await expect(left).resolves.toBeUndefined();
    expect(screen.queryByText('/a')).toBeNull();
  });

  it('does not pop the last route, and skips a push of the current top-level route', async () => {
    mount(routes);
    expect(service.canPop()).toBe(false);
    expect((await run(() => service.pop())).value).toBe(false);
    // The name equals the current top-level route, so push returns an already settled promise. Had
    // it added a second `/home`, this await would hang until that page was popped.
    await expect((await run(() => service.push('/home'))).value).resolves.toBeUndefined();
    expect(service.root!.routes).toHaveLength(1);
  });

  // The search for the lowest visible page runs from the top to the first opaque route. In
  // `/home`, `/a`, `/sheet` that is index 1, so `/home` at index 0 is hidden while the other two
  // show.
  it('keeps the page below visible under a route that is not opaque', async () => {
    mount([...routes, page('/sheet', { opaque: false })]);
    await run(() => service.push('/a'));
    await run(() => service.push('/sheet'));
    expect(screen.getByText('/sheet')).toBeVisible();
    expect(screen.getByText('/a')).toBeVisible();
    expect(screen.getByText('home 0')).not.toBeVisible();
  });
});

describe('route tables', () => {
  it('runs middleware in order: page called, redirect, bindings, page; and dispose on removal', async () => {
    const journal: string[] = [];
    const middleware: NavigationMiddleware = {
      // The comma expression journals the call and then hands the definition back unchanged, since
      // `push` on an array returns a number.
      onPageCalled: (p) => (journal.push(`called ${p.name}`), p),
      redirect: (name) => (journal.push(`redirect? ${name}`), name === '/old' ? { name: '/new' } : null),
      onPageDispose: () => journal.push('disposed'),
    };
    const traced = (name: string): RouteDefinition => ({
      name,
      middlewares: [middleware],
      bindings: [() => journal.push(`binding ${name}`)],
      page: () => (journal.push(`page ${name}`), (<Title />)),
    });
    mount([page('/home'), traced('/old'), traced('/new')]);

    // The redirect target carries no arguments and replaces the requested settings as a whole, so
    // the title reads plain `/new`.
    await run(() => service.push('/old', { arguments: 'ignored' }));
    expect(screen.getByText('/new')).toBeVisible();
    await run(() => service.pop());
    // `/old` is looked up and redirected but never built, so it has no binding, page or dispose
    // entry. The single `disposed` comes from popping `/new`.
    expect(journal).toEqual([
      'called /old',
      'redirect? /old',
      'called /new',
      'redirect? /new',
      'binding /new',
      'page /new',
      'disposed',
    ]);
  });

  it('opens the fallback route for names the table does not list', async () => {
    // `/home` is in the table and does not reach this factory. The second result has a null name,
    // and a nameless route drops its arguments, so the 2 passed below is not kept.
    const generate = vi.fn((settings: { name: string | null }) =>
      settings.name === '/generated' ? page('/generated') : { name: null, page: () => <p>empty page</p> },
    );
    mount([page('/home')], { onGenerateRoute: generate });

    await run(() => service.push('/generated', { arguments: 1 }));
    expect(screen.getByText('/generated 1')).toBeVisible();
    await run(() => service.push('/nowhere', { arguments: 2 }));
    expect(screen.getByText('empty page')).toBeVisible();
    expect(service.currentRoute).toBeNull();
    expect(service.currentArguments).toBeUndefined();
  });

  it('refuses an unknown name or a page that cannot be built, leaving the stack and container as they were', () => {
    // Bindings run before the page, so the controller is already registered when the page throws;
    // the cleanup has to delete it again.
    const failing = page('/bad', {
      bindings: [() => container.put(new PageController('bad binding'))],
      page: () => {
        throw new TypeError('argument must be an integer');
      },
    });
    mount([page('/home'), failing]);

    // Both errors are thrown synchronously instead of rejecting the returned promise, which is why
    // the calls are wrapped in plain functions.
    expect(() => service.push('/missing')).toThrow(RouteNotFoundError);
    expect(() => service.push('/bad')).toThrow('argument must be an integer');
    expect(service.root!.routes.map((r) => r.name)).toEqual(['/home']);
    expect(container.isRegistered(PageController)).toBe(false);
    expect(PageController.closed).toEqual(['bad binding']);
  });
});

describe('controllers bound to routes', () => {
  it("deletes a route's own controllers when it is popped and keeps those registered before", async () => {
    // Registered outside any route, so no route owns it and popping `/detail` must leave it alone.
    container.put(new SharedController('start-up'));
    // The first binding offers a SharedController while `start-up` is registered. The existing one
    // wins, so `dropped` neither replaces it nor appears among the closed labels.
    const detail = page('/detail', {
      bindings: [
        () => container.put(new SharedController('dropped')),
        (route) => container.put(new PageController(`binding ${route.arguments}`)),
      ],
      page: () => {
        // The tag keeps this controller apart from the untagged one of the same class, which
        // `find(PageController)` returns below.
        container.put(new PageController('page'), { tag: 'page' });
        return <Title />;
      },
    });
    mount([page('/home'), detail]);

    await run(() => service.push('/detail', { arguments: 5 }));
    expect(container.find(PageController).label).toBe('binding 5');
    await run(() => service.pop());

    // Deletion runs newest first: the page registered its controller after the binding did.
    expect(PageController.closed).toEqual(['page', 'binding 5']);
    expect(container.find(SharedController).label).toBe('start-up');
  });

  it('gives a replacement of the whole stack fresh controllers and removes those of nested routes', async () => {
    // Numbers the shells as they are built, so the old controller and its replacement can be told
    // apart.
    let built = 0;
    const nestedDetail = page('/detail', { bindings: [() => container.put(new PageController('nested'))] });
    const index = page('/index', {
      bindings: [() => container.put(new SharedController(`shell ${++built}`))],
      page: () => <ShellPage onRootBack={() => {}} routes={[page('/'), nestedDetail]} />,
    });
    render(<Navigator service={service} routes={[index]} initialRoute="/index" />);

    await run(() => service.push('/detail', { id: 1 }));
    expect(container.find(PageController).label).toBe('nested');
    // Unlike push, `offAll` accepts the name that is already on top. It discards the old routes
    // before building the new one; otherwise the binding would find `shell 1` still registered and
    // keep it.
    await run(() => service.offAll('/index'));

    // Discarding the shell's route detaches its nested navigator first, so the content page's
    // controller closes before the shell's own.
    expect(PageController.closed).toEqual(['nested', 'shell 1']);
    expect(container.find(SharedController).label).toBe('shell 2');
  });
  // Strict mode runs mount effects, their cleanup, and the effects again. The navigator therefore
  // attaches, detaches and attaches once more, and the second attach must build its initial route
  // on an emptied stack.
  it('leaves one initial route and its controller when mounted in strict mode', async () => {
    const home = page('/home', {
      bindings: [() => container.put(new PageController('home'))],
      page: () => <Counter label="home" />,
    });
    render(
      <StrictMode>
        <Navigator service={service} routes={[home, page('/a')]} initialRoute="/home" />
      </StrictMode>,
    );
    expect(screen.getAllByText('home 0')).toHaveLength(1);
    expect(container.find(PageController).label).toBe('home');
    await run(() => service.push('/a'));
    expect(service.root!.routes.map((r) => r.name)).toEqual(['/home', '/a']);
  });
});

describe('nested navigator id 1', () => {
  it('opens content routes inside the page of the root navigator and reports them to its observer', async () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, prev) => seen.push(`push ${r.name} over ${prev?.name ?? 'nothing'}`),
      didPop: (r, prev) => seen.push(`pop ${r.name} back to ${prev?.name ?? 'nothing'}`),
    };
    // No navigator with id 1 is mounted yet, so the push settles at once with undefined.
    expect(await service.push('/detail', { id: 1 })).toBeUndefined();

    render(
      <Navigator
        service={service}
        initialRoute="/index"
        routes={[
          page('/index', {
            page: () => (
              <>
                <Counter label="tab" />
                <Navigator id={1} initialRoute="/" routes={contentRoutes} observers={[observer]} />
              </>
            ),
          }),
        ]}
      />,
    );
    fireEvent.click(screen.getByText('tab 0'));
    const { value: result } = await run(() => service.push('/detail', { id: 1, arguments: 42 }));

    expect(screen.getByText('/detail 42')).toBeVisible();
    // `currentRoute` and `canPop` without an id speak for the root navigator, which stays on
    // `/index` while the nested stack grows to two.
    expect(service.currentRoute).toBe('/index');
    expect(service.canPop()).toBe(false);
    expect(service.canPop({ id: 1 })).toBe(true);
    fireEvent.click(screen.getByText('pop from detail'));
    await expect(result).resolves.toBe('from detail');
    expect(screen.getByText('tab 1')).toBeVisible();
    // The first entry comes from mounting: the initial route is reported as a push with no
    // previous route.
    expect(seen).toEqual(['push / over nothing', 'push /detail over /', 'pop /detail back to /']);
  });
});

describe('back button', () => {
  // `history.back()` only starts the move and returns; the popstate event follows later, so
  // callers wait for the effect with `waitFor`.
  const back = () => act(() => history.back());

  /** `home`: what the content navigator's first page shows instead of its title. */
  function mountShell(onRootBack: () => void, home?: React.ReactNode) {
    // `slice(1)` drops the default `/`. The route table is a Map in which a later entry overwrites
    // an earlier one, so leaving it in would hide the custom home page.
    const content =
      home === undefined ? contentRoutes : [page('/', { page: () => home }), ...contentRoutes.slice(1)];
    const routes = [
      page('/index', { page: () => <ShellPage onRootBack={onRootBack} routes={content} /> }),
      page('/reader'),
      page('/locked', { page: () => <Refuses onAsked={onRootBack} /> }),
    ];
    return render(<Navigator service={service} routes={routes} initialRoute="/index" />);
  }

  it('pops the top-most navigator: a root page first, then the content navigator, then reaches the shell', async () => {
    const atRoot = vi.fn();
    mountShell(atRoot);
    // The root stack is now `/index`, `/reader` and the content stack `/`, `/detail`. The presses
    // take `/reader`, then `/detail`, and the third finds nothing left to pop.
    await run(() => service.push('/detail', { id: 1 }));
    await run(() => service.push('/reader'));

    await back();
    await waitFor(() => expect(service.currentRoute).toBe('/index'));
    expect(screen.getByText('/detail')).toBeVisible();

    await back();
    await waitFor(() => expect(screen.queryByText('/detail')).toBeNull());
    expect(atRoot).not.toHaveBeenCalled();

    await back();
    await waitFor(() => expect(atRoot).toHaveBeenCalledTimes(1));
    // A second press at the bottom shows that handling one does not use up the ability to catch
    // the next.
    await back();
    await waitFor(() => expect(atRoot).toHaveBeenCalledTimes(2));
    expect(screen.getByText('shell')).toBeVisible();
  });

  /** A back press that has landed, and what it set off has run. */
  async function backLanded(): Promise<void> {
    await act(async () => {
      // The listener is in place before the move starts, so the event cannot be missed, and `once`
      // removes it afterwards.
      const landed = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
      history.back();
      await landed;
    });
    // Popping goes through awaited will-pop checks, so another act round lets that work finish
    // before the caller asserts.
    await run(() => undefined);
  }

  /** A layer someone else lays over the app's entry while it shows (the host's ad), as the host does. */
  function layOver(): () => Promise<void> {
    history.pushState({ ...(history.state as object), foreignLayer: 1 }, '');
    // It ends by itself (its close button): it takes its entry away if the browser is still on it.
    return async () => {
      // If a back press has already left the layer, another step back here would land on one of
      // the app's own pages.
      if ((history.state as { foreignLayer?: number } | null)?.foreignLayer === 1) await backLanded();
    };
  }

  it.each([
    ['one page', [['/reader']]],
    ['a content page and a page over it at once', [['/detail', 1], ['/reader']]],
  ] as [string, [string, number?][]][])(
    'pushes made under a foreign layer go under it: once it ends, each back has its effect (%s)',
    async (_name, pushed) => {
      const atRoot = vi.fn();
      mountShell(atRoot);
      // Gives the app's own history entry time to settle before the layer is put on top of it.
      await run(() => undefined);
      const end = layOver();
      await run(() => {
        // The push promises are left unawaited because they settle only when the pages go, further
        // down.
        for (const [name, id] of pushed) void service.push(name, { id });
      });
      expect(history.state).toMatchObject({ foreignLayer: 1 });
      await end();
      // With two pages pushed, `left` runs 1, 0 and the expected depth after each press is 2, then
      // 1.
      for (let left = pushed.length - 1; left >= 0; left--) {
        await backLanded();
        expect(service.historyDepth()).toBe(left + 1);
      }
      expect(atRoot).not.toHaveBeenCalled();
      await backLanded();
      expect(atRoot).toHaveBeenCalledTimes(1);
    },
  );

  it('back on a foreign layer over a pushed page leaves the layer and keeps the page', async () => {
    const atRoot = vi.fn();
    mountShell(atRoot);
    await run(() => undefined);
    layOver();
    await run(() => service.push('/reader'));
    // This press only uses up the layer's entry; the next one pops `/reader`.
    await backLanded();
    expect(history.state).not.toHaveProperty('foreignLayer');
    expect(service.currentRoute).toBe('/reader');
    await backLanded();
    expect(service.currentRoute).toBe('/index');
    expect(atRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['a shown part', [true], 'inner'],
    ['a part that is not shown', [false], 'shell'],
    ['a shown part inside one that is not', [false, true], 'shell'],
  ])('a handler in %s gets the press, or else the page does', async (_name, scopes, expected) => {
    const heard: string[] = [];
    function Inner() {
      useBackButtonHandler(() => {
        heard.push('inner');
        return true;
      });
      return null;
    }
    // Scopes are listed outermost first, and `reduceRight` wraps from the innermost out. For
    // `[false, true]` the inner scope is shown but its parent is not, and the two are combined
    // with "and", so the handler stays silent.
    const inner = scopes.reduceRight<React.ReactNode>(
      (child, shown) => <ShownScope shown={shown}>{child}</ShownScope>,
      <Inner />,
    );
    mountShell(() => heard.push('shell'), inner);
    await run(() => undefined);
    await backLanded();
    // One exact entry proves both halves: the right handler heard the press, and the other did not
    // hear it as well.
    expect(heard).toEqual([expected]);
  });

  it('keeps a page that refuses, and catches the next press too', async () => {
    const asked = vi.fn();
    mountShell(asked);
    await run(() => service.push('/locked'));

    await back();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await back();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    expect(screen.getByText('refusing page')).toBeVisible();
    // `maybePop` asks the same will-pop callback as a back press, so it is refused too and reports
    // false.
    await expect((await run(() => service.maybePop())).value).resolves.toBe(false);
    expect(service.currentRoute).toBe('/locked');
  });
});
