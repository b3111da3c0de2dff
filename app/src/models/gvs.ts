import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParamList } from '../config/route_names';

// App-wide globals; read and written from the UI thread only.
export const NAVKEY = createNavigationContainerRef<RouteParamList>();

export const gvs = {
  signedIn: false,
  fcmToken: null as string | null,
  loginTipShowing: false,
};

// The root registers how the login-required dialog opens, so code below the
// screens (the HTTP client) can reach it without importing a view.
let loginTipOpener: (() => void) | null = null;

export function registerLoginTipOpener(open: (() => void) | null): void {
  loginTipOpener = open;
}

export function showLoginTipDialog(): void {
  if (gvs.loginTipShowing) return;
  if (!loginTipOpener) return;
  gvs.loginTipShowing = true;
  loginTipOpener();
}
