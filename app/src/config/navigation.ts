import { CommonActions, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { NAVKEY } from '../models/gvs';
import { awaitResult, handBack, noteResultDepth } from './route_results';
import { NOT_FOUND, type RouteArgs } from './route_names';

// Names the route table holds; filled by the table itself when it is built.
const known = new Set<string>();

export function registerRouteNames(names: Iterable<string>): void {
  for (const name of names) known.add(name);
}

function target(name: string, args?: RouteArgs) {
  const found = known.has(name);
  // The fallback page carries no settings.
  return found ? { name, params: args } : { name: NOT_FOUND, params: undefined };
}

function whenReady(action: () => void): void {
  if (NAVKEY.isReady()) action();
  else setTimeout(() => whenReady(action), 16);
}

/** Navigation by route name through the root navigator (usable outside React). */
export const Navigator = {
  pushNamed(name: string, args?: RouteArgs): void {
    const t = target(name, args);
    whenReady(() => NAVKEY.dispatch(StackActions.push(t.name, t.params)));
  },
  replaceNamed(name: string, args?: RouteArgs): void {
    const t = target(name, args);
    whenReady(() => NAVKEY.dispatch(StackActions.replace(t.name, t.params)));
  },
  /** Pushes the route and removes every other one. */
  pushNamedAndRemoveAll(name: string, args?: RouteArgs): void {
    const t = target(name, args);
    whenReady(() =>
      NAVKEY.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: t.name, params: t.params }] }),
      ),
    );
  },
  /** Pushes a page that has no route name (detail pages opened with their data). */
  pushPage(page: string, params: Record<string, unknown>): void {
    whenReady(() => NAVKEY.dispatch(StackActions.push(page, params)));
  },
  /** Pushes the route and completes with what it hands back when it closes (or undefined). */
  pushNamedForResult<T>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const result = awaitResult<T>();
    Navigator.pushNamed(name, args);
    return result;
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

// In a browser the back button plays the part of the system back action: each page
// pushed on the stack adds a history entry, and going back in history pops a page.
const inBrowser = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;
let shownDepth = 1;

/** Called with the stack's depth whenever the navigation state changes. */
export function noteStackDepth(depth: number): void {
  noteResultDepth(depth);
  if (inBrowser) {
    for (let d = shownDepth + 1; d <= depth; d++) window.history.pushState({ stackDepth: d }, '');
  }
  shownDepth = depth;
}

/** Starts following the browser's back button; returns the undo. */
export function followBrowserBack(): () => void {
  if (!inBrowser) return () => undefined;
  const onPop = () => {
    if (NAVKEY.isReady() && NAVKEY.canGoBack()) NAVKEY.goBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
