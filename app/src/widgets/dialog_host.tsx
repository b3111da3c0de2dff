import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '../config/theme';
import { useAppLocalizations, type Strings } from '../l10n/app_localizations';

export interface DialogOptions {
  /** The dialog's name for assistive technology, in the current language. */
  label: string | ((t: Strings) => string);
  /** A tap outside (and the back action) closes the dialog. */
  dismissible?: boolean;
  onClosed?: () => void;
  /** "bottom": a sheet rising from the foot of the screen. */
  placement?: 'center' | 'bottom';
}

interface Entry<T> {
  id: number;
  render: (close: (value?: T) => void) => ReactNode;
  options: DialogOptions;
  resolve: (value: T | undefined) => void;
  done?: boolean;
}

let nextId = 1;
let push: ((entry: Entry<unknown>) => void) | null = null;
let remove: ((id: number) => void) | null = null;
let dismissAll: (() => void) | null = null;
const open = new Set<Entry<unknown>>();

/** Closes every open dialog as if dismissed (the lock coming up must not leave one above it). */
export function dismissDialogs(): void {
  dismissAll?.();
}

/**
 * Opens a modal dialog over the whole app. The promise completes with the value
 * passed to `close` (undefined when dismissed), however the dialog closes.
 */
export function showDialog<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!push) {
      resolve(undefined);
      options.onClosed?.();
      return;
    }
    push({
      id: nextId++,
      render: render as Entry<unknown>['render'],
      options,
      resolve: resolve as Entry<unknown>['resolve'],
    });
  });
}

export function DialogHost() {
  const t = useAppLocalizations();
  const [entries, setEntries] = useState<Entry<unknown>[]>([]);

  useEffect(() => {
    push = (entry) => {
      open.add(entry);
      setEntries((list) => [...list, entry]);
    };
    remove = (id) => setEntries((list) => list.filter((e) => e.id !== id));
    dismissAll = () => {
      for (const entry of [...open]) settle(entry, undefined);
      setEntries([]);
    };
    return () => {
      push = null;
      remove = null;
      dismissAll = null;
    };
  }, []);

  return (
    <>
      {entries.map((entry) => {
        const close = (value?: unknown) => {
          if (entry.done) return;
          remove?.(entry.id);
          settle(entry, value);
        };
        return (
          <Modal
            key={entry.id}
            transparent
            visible
            animationType="fade"
            onRequestClose={() => close(undefined)}
            aria-label={
              typeof entry.options.label === 'string' ? entry.options.label : entry.options.label(t)
            }
          >
            <View
              style={[styles.backdrop, entry.options.placement === 'bottom' ? styles.bottom : null]}
            >
              {entry.render(close)}
              {/* The way out around a dismissible dialog; otherwise hidden (Escape is the back action).
                  Never a tab stop, and after the dialog, so focus coming round lands on the
                  dialog's first control; drawn beneath it. */}
              <Pressable
                style={styles.outside}
                {...(entry.options.dismissible
                  ? {
                      role: 'button' as const,
                      accessibilityLabel: t.close,
                      focusable: false,
                      tabIndex: -1 as const,
                    }
                  : { 'aria-hidden': true, focusable: false })}
                onPress={() => (entry.options.dismissible ? close(undefined) : undefined)}
              />
            </View>
          </Modal>
        );
      })}
    </>
  );
}

function settle(entry: Entry<unknown>, value: unknown) {
  if (entry.done) return;
  entry.done = true;
  open.delete(entry);
  entry.options.onClosed?.();
  entry.resolve(value);
}

const styles = StyleSheet.create({
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(AppColors.black, 0.54),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch', padding: 0 },
});
