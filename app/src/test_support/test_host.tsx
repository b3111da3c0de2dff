import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NAVKEY } from '../models/gvs';
import { AppProviders, ProviderRegistry } from '../providers';
import { clientQuiet, startScriptedServer, type ScriptedServer } from './scripted_server';
import { DialogHost } from '../widgets/dialog_host';
import { SnackBarHost } from '../widgets/snack_bar';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen the way the root does (holders, theme, dialog and snack-bar hosts), for tests. */
export function renderScreen(
  screen: ReactElement,
  registry: ProviderRegistry = new ProviderRegistry(),
) {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProviders registry={registry}>
        <PaperProvider>
          {screen}
          <DialogHost />
          <SnackBarHost />
        </PaperProvider>
      </AppProviders>
    </SafeAreaProvider>,
  );
  return { ...result, registry };
}

/** Holders whose sign-in restore has finished (a test store has no token), so a test can set the user. */
export async function settledRegistry(): Promise<ProviderRegistry> {
  const registry = new ProviderRegistry();
  while (registry.auth.isLoading) await new Promise((r) => setTimeout(r, 5));
  return registry;
}

/**
 * For each test: a scripted service, navigation that records what it is asked to do
 * instead of doing it, and quiet diagnostic logs.
 */
export function screenTestSetup(): { server: ScriptedServer; dispatch: jest.SpyInstance } {
  const context = {} as { server: ScriptedServer; dispatch: jest.SpyInstance };
  beforeEach(async () => {
    context.server = await startScriptedServer();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
    jest.spyOn(NAVKEY, 'canGoBack').mockReturnValue(true);
    context.dispatch = jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await context.server.close();
  });
  return context;
}

/**
 * Waits, inside act, until every request the screen's client has started is finished and
 * handled, including requests started while handling an answer; then a test may check
 * what was not sent or not shown. Never use it while the server holds a request unanswered.
 */
export function untilQuiet(): Promise<void> {
  return act(() => clientQuiet());
}

/** What the screen pushed on the navigator (name and params of each push). */
export function pushedPages(
  dispatch: jest.SpyInstance,
): { name: string; params: Record<string, any> }[] {
  return dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'PUSH')
    .map((a) => a.payload);
}

/** The route names of each reset of the stack, in order (a "leave only this route"). */
export function resetRoutes(dispatch: jest.SpyInstance): string[][] {
  return dispatch.mock.calls
    .map(([a]) => a)
    .filter((a) => a.type === 'RESET')
    .map((a) => a.payload.routes.map((r: { name: string }) => r.name));
}

/**
 * Waits, flushing React inside act, until `probe` neither throws nor answers null or
 * false: a query's element, or an assertion that passes. Steadier than polling outside
 * act on a busy machine.
 */
export async function until<T>(
  probe: () => T,
  timeoutMs = 20_000,
): Promise<Exclude<T, null | false>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let error: unknown = null;
    try {
      const found = probe();
      if (found !== null && found !== false) return found as Exclude<T, null | false>;
    } catch (e) {
      error = e;
    }
    if (Date.now() > deadline) throw error ?? new Error('until: nothing found in time');
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }
}
