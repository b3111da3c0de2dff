import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { KeptMark, Result } from '../services/api_call';
import { describeError } from '../services/api_call';
import { showSnackBar, type SnackOptions } from './snack_bar';

/** Whether the screen is still open: work that ends after it closed must not touch it. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ScreenState<T> {
  isLoading: boolean;
  errorMessage: string | null;
  data: T;
  /** The data was served from the member's kept answers: the service could not be reached. */
  kept?: KeptMark | null;
}

type Patch<T> = Partial<ScreenState<T>> | ((current: ScreenState<T>) => Partial<ScreenState<T>>);

/**
 * A screen's loading flag, error message and data. Updates that arrive after the
 * screen has closed are dropped.
 */
export function useScreenState<T>(initialData: T, initiallyLoading = true) {
  const [state, setState] = useState<ScreenState<T>>({
    isLoading: initiallyLoading,
    errorMessage: null,
    data: initialData,
  });
  const isMounted = useMounted();
  const update = useCallback(
    (patch: Patch<T>) => {
      if (!isMounted()) return;
      setState((current) => ({
        ...current,
        ...(typeof patch === 'function' ? patch(current) : patch),
      }));
    },
    [isMounted],
  );
  return { ...state, state, update, isMounted };
}

/**
 * What a load ends with: new data, or an error message. An error without data keeps the
 * data shown before; data may be given as a change of the current data.
 */
export type LoadOutcome<T> =
  | { data: T | ((current: T) => T); error?: undefined; kept?: KeptMark | null }
  | { error: string; data?: T | ((current: T) => T); kept?: undefined };

export interface LoadPart<T> extends ScreenState<T> {
  state: ScreenState<T>;
  /** Runs the loader again. When loads overlap, the one started last decides. */
  reload: () => Promise<void>;
  /** Changes the data without loading (filters, marks). */
  setData: (change: (current: T) => T) => void;
  /** Shows the progress view while `work` runs (a register or cancel that then reloads). */
  hold: (work: () => Promise<void>) => Promise<void>;
  isMounted: () => boolean;
}

export interface LoadOptions {
  /** Load when the screen opens and whenever `key` changes (default true). */
  auto?: boolean;
  key?: unknown;
}

/**
 * One part of a screen that shows service data: its loading flag, error message and data.
 * The loader calls services (which never throw) and says what the part shows; it always
 * sees the screen's current props and texts. A result that arrives after the screen
 * closed, or after a later load started, is dropped.
 */
export function useLoad<T>(
  initialData: T,
  loader: () => Promise<LoadOutcome<T>>,
  { auto = true, key }: LoadOptions = {},
): LoadPart<T> {
  const screen = useScreenState<T>(initialData, auto);
  const { update, isMounted } = screen;
  const latest = useRef(loader);
  useLayoutEffect(() => {
    latest.current = loader;
  });
  const started = useRef(0);

  const reload = useCallback(async () => {
    const run = ++started.current;
    update({ isLoading: true, errorMessage: null });
    let outcome: LoadOutcome<T>;
    try {
      outcome = await latest.current();
    } catch (error) {
      // Services answer failures as values; this is a fault in the loader itself.
      console.log(`load failed: ${describeError(error)}`);
      outcome = { error: describeError(error) };
    }
    if (run !== started.current) return;
    update((current) => {
      const next = outcome.data;
      return {
        isLoading: false,
        errorMessage: outcome.error ?? null,
        kept: outcome.kept ?? null,
        data:
          next === undefined
            ? current.data
            : typeof next === 'function'
              ? (next as (c: T) => T)(current.data)
              : next,
      };
    });
  }, [update]);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload, key]);

  useEffect(
    () => () => {
      started.current++;
    },
    [],
  );

  const setData = useCallback(
    (change: (current: T) => T) => update((s) => ({ data: change(s.data) })),
    [update],
  );

  const hold = useCallback(
    async (work: () => Promise<void>) => {
      update({ isLoading: true });
      try {
        await work();
      } finally {
        update({ isLoading: false });
      }
    },
    [update],
  );

  return { ...screen.state, state: screen.state, reload, setData, hold, isMounted };
}

/**
 * A service result as a load outcome: the part of the answer the screen shows (`empty`
 * when the answer leaves it out), or the service's message (`fallback` when it has none).
 */
export function outcomeOf<R extends object, T>(
  result: Result<R>,
  pick: (answer: R) => T | undefined,
  fallback: string,
  empty?: T,
): LoadOutcome<T> {
  if (!result.success) return { error: result.message || fallback };
  const data = pick(result);
  return { data: (data ?? empty) as T, ...(result.kept ? { kept: result.kept } : {}) };
}

export interface ActionPart {
  /** True while a run is under way. */
  busy: boolean;
  /**
   * Runs `work` unless a run is already under way: a second tap can arrive before the
   * busy button is drawn. Answers whether it ran.
   */
  run: (work: () => Promise<void>) => Promise<boolean>;
  /** A snack bar, shown only while the screen is open. */
  snack: (text: string, options?: SnackOptions) => void;
  isMounted: () => boolean;
}

/**
 * A member's action on a screen (send, share, switch): its busy flag and an open-screen
 * guard. `failText` turns a throw into an error snack bar; without it a throw propagates.
 */
export function useAction(
  failText?: (error: unknown) => string,
  failOptions: SnackOptions = { colour: 'error' },
): ActionPart {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ failText, failOptions });
  useLayoutEffect(() => {
    latest.current = { failText, failOptions };
  });

  const snack = useCallback(
    (text: string, options?: SnackOptions) => {
      if (isMounted()) showSnackBar(text, options);
    },
    [isMounted],
  );

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        const { failText: text, failOptions: options } = latest.current;
        if (!text) throw error;
        snack(text(error), options);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
      return true;
    },
    [isMounted, snack],
  );

  return { busy, run, snack, isMounted };
}
