/*
 * Checks how route names, arguments and addresses translate into each other, and which actions the
 * navigator dispatches for them. Argument readers and link functions are called directly, while
 * navigation runs against a recorder put in place of the root navigator's dispatch, so no screen
 * is rendered. Importing the route table also registers its links, which the name and address
 * lookups depend on. The last group walks through a start by link and relies on module state, so
 * its steps must keep their order.
 */
import { gvs, NAVKEY } from '../models/gvs';
import { DateTime } from '../utils/date_time';
import { linking, Navigator, pathForRoute, routeForPath } from './navigation';
import { AppRoutes } from './routes';
import { NOT_FOUND, readActivityId, readNewsDetailArgs, RouteNames } from './route_names';

describe('route arguments', () => {
  // Text is trimmed and must then be digits with an optional sign: " 42 " becomes "42" and gives
  // 42, while "4x" fails the pattern and gives 0. The number 7.5 is no integer, and its text "7.5"
  // fails too. A bare '7' is not an object, so it counts as having no activityId at all.
  it.each([
    [{ activityId: 7 }, 7],
    [{ activityId: '7' }, 7],
    [{ activityId: ' 42 ' }, 42],
    [{ activityId: '4x' }, 0],
    [{ activityId: '0x10' }, 0],
    [{ activityId: 7.5 }, 0],
    [{ activityId: null }, 0],
    [{}, 0],
    [undefined, 0],
    ['7', 0],
  ])('activityId of %p is %p', (args, id) => {
    expect(readActivityId(args)).toBe(id);
  });

  it('fills missing news arguments with empty texts and not urgent', () => {
    expect(readNewsDetailArgs({ title: 'A' })).toEqual({
      title: 'A',
      content: '',
      category: '',
      date: '',
      urgent: false,
    });
    expect(readNewsDetailArgs(undefined)).toEqual({
      title: '',
      content: '',
      category: '',
      date: '',
      urgent: false,
    });
    // Only the boolean true makes news urgent, and a null date beside it does not disturb that.
    expect(readNewsDetailArgs({ title: 'B', urgent: true, date: null }).urgent).toBe(true);
  });
});

/**
 * Push and navigate actions carry a single name in the payload, a reset carries a list of routes;
 * hence every payload field is optional.
 */
type Action = {
  type: string;
  payload?: {
    name?: string;
    params?: unknown;
    path?: string;
    routes?: { name: string; params?: unknown; path?: string }[];
  };
};

/**
 * With isReady forced to true, the navigator acts at once instead of retrying on a timer, so tests
 * can read the returned array right after the call. The spies stay until the mocks are restored.
 */
function recordDispatches(): Action[] {
  const dispatched: Action[] = [];
  jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
  jest
    .spyOn(NAVKEY, 'dispatch')
    .mockImplementation((action) => void dispatched.push(action as Action));
  return dispatched;
}

describe('navigation by name', () => {
  let dispatched: Action[];
  beforeEach(() => (dispatched = recordDispatches()));
  afterEach(() => jest.restoreAllMocks());

  it('sends a name the table holds to its screen with the arguments', () => {
    Navigator.pushNamed(RouteNames.activityDetail, { activityId: 3 });
    expect(dispatched[0]).toMatchObject({
      type: 'PUSH',
      payload: { name: '/activity-detail', params: { activityId: 3 } },
    });
  });

  it.each(['/home/', '/LOGIN', '/nowhere', ''])(
    'sends %p to the "not found" page without arguments, keeping the name as its address',
    (name) => {
      // @ts-expect-error only the table's names are accepted
      Navigator.pushNamed(name, { a: 1 });
      expect(dispatched[0]).toMatchObject({
        type: 'NAVIGATE',
        payload: { name: NOT_FOUND, path: name },
      });
      // Checked separately because toMatchObject ignores extra keys and would let the passed { a:
      // 1 } through unnoticed.
      expect(dispatched[0].payload?.params).toBeUndefined();
    },
  );

  it('has a screen for every named route', () => {
    // A name without an entry makes the lookup return null, so a failure lists exactly the names
    // that lack a screen.
    expect(Object.values(RouteNames).filter((n) => !AppRoutes.onGenerateRoute(n))).toEqual([]);
  });

  it('leaves only the new route when removing every other one', () => {
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
    expect(dispatched[0]).toMatchObject({
      type: 'RESET',
      payload: { routes: [{ name: '/login' }] },
    });
  });

  // Each expect-error directive is itself a compile error once the line under it compiles, so
  // loosening the argument types shows up in the type check and not in the test run.
  it('refuses wrong arguments when compiling', () => {
    // Never run: the expectations are the compiler's.
    const checks = () => {
      // @ts-expect-error the detail needs its activity id
      Navigator.pushNamed(RouteNames.activityDetail);
      // @ts-expect-error the id is a number
      Navigator.pushNamed(RouteNames.activityDetail, { activityId: '3' });
      // @ts-expect-error the login screen takes no arguments
      Navigator.pushNamed(RouteNames.login, { ignored: true });
      // @ts-expect-error a news text is a text
      Navigator.pushNamed(RouteNames.newsDetail, { title: 1 });
      // @ts-expect-error pages are pushed with their data
      Navigator.pushPage('NotificationDetail', { title: 'A' });
      // This call has no directive because news arguments are partial: a title alone must compile.
      Navigator.pushNamed(RouteNames.newsDetail, { title: 'A' });
    };
    expect(typeof checks).toBe('function');
  });
});

describe('links', () => {
  it('gives every route that has a screen a link, and no two the same', () => {
    // Two routes sharing an address would shrink the set below the list's length. The way back is
    // checked for the table only, since there a route's name is also its path; pages such as
    // RaffleWheel have a separate one.
    const paths = [...AppRoutes.table, ...AppRoutes.pages].map((r) => pathForRoute(r));
    expect(new Set(paths).size).toBe(paths.length);
    for (const route of AppRoutes.table) {
      expect(routeForPath(route.name).name).toBe(route.name);
    }
  });

  it.each([
    ['/activity-detail?activityId=3', '/activity-detail', { activityId: 3 }],
    ['/activity-registration?activityId=12', '/activity-registration', { activityId: 12 }],
    ['/activity-detail?activityId=4x', '/activity-detail', { activityId: 0 }],
    ['/activity-detail', '/activity-detail', undefined],
    ['tarnwickcu://activity-detail?activityId=3', '/activity-detail', { activityId: 3 }],
    ['/news-detail?title=A&urgent=true', '/news-detail', { title: 'A', urgent: true }],
    ['/login?ignored=1', '/login', undefined],
    ['/notifications', '/notifications', undefined],
  ])('reads %p as %p with %p', (path, name, params) => {
    const route = routeForPath(path);
    expect(route.name).toBe(name);
    expect(route.params).toEqual(params);
  });

  // The id is read from the query only, so "/activity-detail/3" is a different, unknown address.
  it.each(['/nowhere', '/home/', '/LOGIN', '/activity-detail/3'])(
    'sends %p to the "not found" page, keeping the address',
    (path) => {
      expect(routeForPath(path)).toEqual({ name: NOT_FOUND, path });
    },
  );

  // The texts contain &, = and ?, which would break the query apart if written unescaped. The flag
  // travels as the text "false" and must return as a boolean, and the empty category must return
  // as "".
  it('writes arguments into the query and reads them back the same', () => {
    const news = {
      name: RouteNames.newsDetail,
      params: {
        title: '聖誕 & 新年',
        content: '<p>a=b?</p>',
        category: '',
        date: '12/10',
        urgent: false,
      },
    };
    const path = pathForRoute(news);
    expect(path.startsWith('/news-detail?title=')).toBe(true);
    expect(routeForPath(path).params).toEqual(news.params);
    expect(pathForRoute({ name: RouteNames.activityDetail, params: { activityId: 3 } })).toBe(
      '/activity-detail?activityId=3',
    );
    // Only arguments the route declares are written; home declares none, so the stray one is
    // dropped.
    expect(pathForRoute({ name: RouteNames.home, params: { stray: 1 } })).toBe('/home');
  });

  it('carries a notification page with its time in the link', () => {
    const createdAt = DateTime.parse('2024-03-06T00:30:00+08:00');
    const path = pathForRoute({
      name: 'NotificationDetail',
      params: { title: 'T', content: 'C', createdAt, coverImage: null },
    });
    const params = routeForPath(path).params as Record<string, unknown>;
    expect(params).toMatchObject({ title: 'T', content: 'C' });
    // The time is written in UTC, here 2024-03-05T16:30, and comes back as text, so the instants
    // are compared rather than the strings.
    expect(DateTime.parse(params.createdAt as string).isAtSameMomentAs(createdAt)).toBe(true);
  });
});

describe('opening the app by a link', () => {
  let dispatched: Action[];
  beforeEach(() => (dispatched = recordDispatches()));
  afterEach(() => {
    jest.restoreAllMocks();
    // The last test sets this flag on a shared object, so it is cleared here even when an
    // assertion fails.
    gvs.signedIn = false;
  });

  const stateFor = (path: string) =>
    linking.getStateFromPath!(path, linking.config) as { routes: Action['payload'][] };
  // Stands in for the splash as the current route, holding the address the app was opened with;
  // undefined means a start without a link.
  const openedAt = (path: string | undefined) =>
    jest
      .spyOn(NAVKEY, 'current', 'get')
      .mockReturnValue({ getCurrentRoute: () => ({ key: 's', name: '/', path }) } as never);

  // One test, in order: the module remembers that the splash has left.
  it('waits for the splash, lands over the start page, then opens links directly', () => {
    // Before the sign-in restore every address shows the splash, which keeps it.
    expect(stateFor('/activity-detail?activityId=3').routes).toEqual([
      { name: '/', path: '/activity-detail?activityId=3' },
    ]);
    expect(stateFor('/').routes).toEqual([{ name: '/' }]);
    // While the splash is shown, its state still writes out the requested address, even an unknown
    // one.
    expect(linking.getPathFromState!(stateFor('/nowhere') as never, linking.config)).toBe(
      '/nowhere',
    );

    // A guest lands on the linked page over the login screen.
    openedAt('/notifications');
    Navigator.leaveSplash(false);
    // The login page lies underneath, so going back from the linked page leads there. Taking the
    // action off the array leaves it empty for the next step.
    expect(dispatched.pop()).toMatchObject({
      type: 'RESET',
      payload: { routes: [{ name: '/login' }, { name: '/notifications' }] },
    });

    // A member over the home shell, with the arguments checked as on a push.
    openedAt('/activity-detail?activityId=4x');
    Navigator.leaveSplash(true);
    expect(dispatched.pop()).toMatchObject({
      payload: {
        routes: [
          { name: '/home' },
          {
            name: '/activity-detail',
            params: { activityId: 0 },
            path: '/activity-detail?activityId=4x',
          },
        ],
      },
    });

    // The start addresses follow the splash's own rule; so does a start with no link.
    for (const [path, signedIn, to] of [
      ['/home', false, '/login'],
      ['/login', true, '/home'],
      [undefined, true, '/home'],
      ['/', false, '/login'],
    ] as const) {
      openedAt(path);
      Navigator.leaveSplash(signedIn);
      const action = dispatched.pop()!;
      // A start without a linked page may be dispatched as a list of routes or as a single name;
      // both are brought to a list, which must hold just the one expected page.
      expect(action.payload?.routes ?? [action.payload]).toMatchObject([{ name: to }]);
    }

    // Unknown addresses show the "not found" page over the start page.
    openedAt('/nowhere');
    Navigator.leaveSplash(true);
    expect(dispatched.pop()?.payload?.routes).toEqual([
      { name: '/home' },
      { name: NOT_FOUND, path: '/nowhere' },
    ]);

    // Afterwards (the browser's back and forward) an address opens its page at once.
    gvs.signedIn = true;
    // The home address gives home alone and not a second copy over itself, while other addresses
    // are placed above it.
    expect(stateFor('/home').routes).toMatchObject([{ name: '/home' }]);
    expect(stateFor('/member-qr-code').routes).toMatchObject([
      { name: '/home' },
      { name: '/member-qr-code' },
    ]);
  });
});
