import { CommonActions, StackActions } from '@react-navigation/native';

import { NAVKEY } from '../models/gvs';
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
    whenReady(() => NAVKEY.dispatch(CommonActions.reset({ index: 0, routes: [{ name: t.name, params: t.params }] })));
  },
  /** Pushes a page that has no route name (detail pages opened with their data). */
  pushPage(page: string, params: Record<string, unknown>): void {
    whenReady(() => NAVKEY.dispatch(StackActions.push(page, params)));
  },
  pop(): void {
    whenReady(() => {
      if (NAVKEY.canGoBack()) NAVKEY.goBack();
    });
  },
  canPop(): boolean {
    return NAVKEY.isReady() && NAVKEY.canGoBack();
  },
};
