import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import { gvs, NAVKEY } from '../models/gvs';
import { awaitResult, handBack } from './route_results';
import {
  NOT_FOUND,
  RouteNames,
  type PageName,
  type PageParamMap,
  type RouteArgsOf,
  type RouteName,
  type RouteParamList,
} from './route_names';

/** How a route appears in a URL: its path and the arguments it reads from the query. */
export interface RouteLink {
  name: string;
  path: string;
  /** Query keys the route reads, each with its reading of the text; other keys are dropped. */
  args?: Record<string, (text: string) => unknown>;
  /** Writing an argument into the query (default: its text form). */
  write?: Record<string, (value: unknown) => string>;
}

// Filled by the route table when it is built (the table imports the screens, which import this).
const byName = new Map<string, RouteLink>();
const byPath = new Map<string, RouteLink>();

export function registerRouteLinks(links: Iterable<RouteLink>): void {
  for (const link of links) {
    byName.set(link.name, link);
    byPath.set(link.path, link);
  }
}

/** The app's URL scheme on Android (app.json "scheme"). */
export const URL_SCHEME = 'tarnwickcu';
const PREFIXES = [`${URL_SCHEME}://`];

type LinkedRoute = { name: string; params?: Record<string, unknown>; path?: string };
type LinkState = PartialState<NavigationState<RouteParamList>>;

/** "/activity-detail?activityId=3", "tarnwickcu://activity-detail?activityId=3" → the path with its query. */
export function pathOfUrl(url: string): string {
  let rest = url;
  for (const prefix of PREFIXES) if (rest.startsWith(prefix)) rest = rest.slice(prefix.length);
  rest = rest.split('#')[0] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The route a path names, with the query's arguments; any other path gives the fallback. */
export function routeForPath(path: string): LinkedRoute {
  const full = pathOfUrl(path);
  const at = full.indexOf('?');
  const link = byPath.get(at < 0 ? full : full.slice(0, at));
  // The fallback carries no arguments; its path keeps the address as typed.
  if (!link) return { name: NOT_FOUND, path: full };
  const query = new URLSearchParams(at < 0 ? '' : full.slice(at + 1));
  const params: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(link.args ?? {})) {
    const text = query.get(key);
    if (text != null) params[key] = read(text);
  }
  return Object.keys(params).length
    ? { name: link.name, params, path: full }
    : { name: link.name, path: full };
}

/** The URL path of a route: its path, and its arguments in the query. */
export function pathForRoute(route: {
  name: string;
  params?: object | undefined;
  path?: string;
}): string {
  const link = byName.get(route.name);
  if (!link) return route.path ?? '/not-found';
  const params = (route.params ?? {}) as Record<string, unknown>;
  const query = new URLSearchParams();
  for (const key of Object.keys(link.args ?? {})) {
    const value = params[key];
    if (value == null) continue;
    const write = link.write?.[key];
    query.set(key, write ? write(value) : String(value));
  }
  const text = query.toString();
  return text ? `${link.path}?${text}` : link.path;
}

// Addresses that mean "the app's start": after the splash they follow its own rule.
const START: ReadonlySet<string> = new Set([RouteNames.splash, RouteNames.home, RouteNames.login]);

/** The stack a link opens once the sign-in is known: the start page, and the linked page over it. */
function stackForLink(path: string, signedIn: boolean): LinkState {
  const base = { name: signedIn ? RouteNames.home : RouteNames.login };
  const target = routeForPath(path);
  return { routes: START.has(target.name) ? [base] : [base, target] } as LinkState;
}

// Until the splash has waited for the sign-in restore, every address opens the splash,
// which keeps the address and opens it when it leaves.
let restored = false;
let heldUrl: string | null = null;

function stateForPath(path: string): LinkState {
  const full = pathOfUrl(path);
  if (!restored) {
    return {
      routes: [
        full === RouteNames.splash
          ? { name: RouteNames.splash }
          : { name: RouteNames.splash, path: full },
      ],
    } as LinkState;
  }
  const target = routeForPath(full);
  if (START.has(target.name)) return { routes: [target] } as LinkState;
  return stackForLink(full, gvs.signedIn);
}

function focusedRoute(state: { routes: readonly unknown[]; index?: number }): LinkedRoute {
  return state.routes[state.index ?? state.routes.length - 1] as LinkedRoute;
}

/** Deep links: the browser's address bar and history, and the Android URL scheme. */
export const linking: LinkingOptions<RouteParamList> = {
  prefixes: PREFIXES,
  getStateFromPath: (path) => stateForPath(path) as never,
  getPathFromState: (state) => {
    const route = focusedRoute(state);
    // The splash shows the address it will open.
    if (route.name === RouteNames.splash) return route.path ?? RouteNames.splash;
    return pathForRoute(route);
  },
  // A link that arrives during the splash waits for it.
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (restored) listener(url);
      else heldUrl = url;
    });
    return () => subscription.remove();
  },
};

function whenReady(action: () => void): void {
  if (NAVKEY.isReady()) action();
  else setTimeout(() => whenReady(action), 16);
}

function push(name: string, params: unknown): void {
  if (byName.has(name)) NAVKEY.dispatch(StackActions.push(name, params as object));
  // The fallback page carries no settings; the address shows the name asked for.
  else NAVKEY.dispatch({ type: 'NAVIGATE', payload: { name: NOT_FOUND, path: name } });
}

function known(name: string, params: unknown): { name: string; params?: object; path?: string } {
  return byName.has(name)
    ? { name, params: params as object | undefined }
    : { name: NOT_FOUND, path: name };
}

/** Navigation by route name through the root navigator (usable outside React). */
export const Navigator = {
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgsOf<N>): void {
    whenReady(() => push(name, args[0]));
  },
  replaceNamed<N extends RouteName>(name: N, ...args: RouteArgsOf<N>): void {
    const t = known(name, args[0]);
    whenReady(() => NAVKEY.dispatch(StackActions.replace(t.name, t.params)));
  },
  /** Pushes the route and removes every other one. */
  pushNamedAndRemoveAll<N extends RouteName>(name: N, ...args: RouteArgsOf<N>): void {
    const t = known(name, args[0]);
    whenReady(() => NAVKEY.dispatch(CommonActions.reset({ index: 0, routes: [t] })));
  },
  /** Pushes the route and completes with what it hands back when it closes (or undefined). */
  pushNamedForResult<T, N extends RouteName = RouteName>(
    name: N,
    ...args: RouteArgsOf<N>
  ): Promise<T | undefined> {
    const result = awaitResult<T>();
    Navigator.pushNamed(name, ...args);
    return result;
  },
  /** Pushes a page that has no route name (detail pages opened with their data). */
  pushPage<P extends PageName>(page: P, params: PageParamMap[P]): void {
    whenReady(() => NAVKEY.dispatch(StackActions.push(page, params)));
  },
  /**
   * Leaves the splash once the sign-in restore has finished: to the address the app was
   * opened with (over the start page), or else to "/home" for a member and "/login" for a guest.
   */
  leaveSplash(signedIn: boolean): void {
    whenReady(() => {
      const opened = heldUrl ?? NAVKEY.current?.getCurrentRoute()?.path;
      heldUrl = null;
      restored = true;
      if (opened == null || pathOfUrl(opened) === RouteNames.splash) {
        NAVKEY.dispatch(StackActions.replace(signedIn ? RouteNames.home : RouteNames.login));
      } else {
        NAVKEY.dispatch(CommonActions.reset(stackForLink(opened, signedIn) as never));
      }
    });
  },
  /** Closes the top page, handing `result` to the page that opened it. */
  pop(result?: unknown): void {
    whenReady(() => {
      if (!NAVKEY.canGoBack()) return;
      handBack(result);
      NAVKEY.goBack();
    });
  },
  canPop(): boolean {
    return NAVKEY.isReady() && NAVKEY.canGoBack();
  },
};
