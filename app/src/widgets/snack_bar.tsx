import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Snackbar } from 'react-native-paper';

import { AppColors, AppFontSize } from '../config/theme';

export type SnackColour = 'error' | 'success' | 'info' | string;

export interface SnackOptions {
  /** "error" (red), "success" (green), "info" (dark) or any colour. */
  colour?: SnackColour;
  /** Milliseconds; 4 seconds by default. */
  duration?: number;
  action?: { label: string; onPress: () => void };
  /** A small progress ring before the text (work under way). */
  busy?: boolean;
}

interface Message extends SnackOptions {
  id: number;
  text: string;
}

const COLOURS: Record<string, string> = {
  error: AppColors.error,
  // the deeper green keeps white text readable (5:1)
  success: AppColors.successText,
  info: AppColors.snackInfo,
};

let nextId = 1;
let listener: ((m: Message) => void) | null = null;

// Bars at the foot of the page on top (an action bar, the tab bar) that messages must clear.
// The page mounted last is the one on top of the stack; each page says how much it needs.
const clearances: { id: number; height: number }[] = [];
const clearanceListeners = new Set<() => void>();
let nextClearance = 1;

function currentClearance(): number {
  return clearances.length ? clearances[clearances.length - 1].height : 0;
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

function clearanceChanged(): void {
  for (const listener of [...clearanceListeners]) listener();
}

/**
 * Keeps messages above a bar of `height` at the foot of this page while it is on top.
 * A page that sits inside another (a tab page) passes `enabled` false.
 */
export function useSnackBarClearance(height: number, enabled = true): void {
  const [id] = useState(() => nextClearance++);
  useEffect(() => {
    if (!enabled) return;
    clearances.push({ id, height: 0 });
    return () => {
      const at = clearances.findIndex((c) => c.id === id);
      if (at >= 0) clearances.splice(at, 1);
      clearanceChanged();
    };
  }, [id, enabled]);
  useEffect(() => {
    const entry = clearances.find((c) => c.id === id);
    if (entry) entry.height = height;
    clearanceChanged();
  }, [id, height]);
}

/** Shows a message at the bottom of the app; reachable from anywhere. */
export function showSnackBar(text: string, options: SnackOptions = {}): void {
  listener?.({ id: nextId++, text, ...options });
}

/** The one snack-bar host, mounted at the root. A new message replaces the current one. */
export function SnackBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);

  // Every page that opens or closes reports its clearance, mostly unchanged. A store read
  // re-renders only on a change; a setState of the same value would stay queued on this host,
  // which seldom renders, one update per page for as long as the app runs.
  const clearance = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);

  useEffect(() => {
    listener = (m) => {
      setMessage(m);
      setVisible(true);
    };
    return () => {
      listener = null;
    };
  }, []);

  const colour = message?.colour ?? 'info';
  return (
    <Snackbar
      key={message?.id}
      visible={visible && message != null}
      onDismiss={() => setVisible(false)}
      duration={message?.duration ?? 4000}
      action={message?.action}
      style={[styles.bar, { backgroundColor: COLOURS[colour] ?? colour }]}
      wrapperStyle={{ bottom: clearance }}
      theme={BAR_THEME}
      testID="snack-bar"
    >
      {message?.busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size={16} color={AppColors.white} />
          <Text style={styles.busyText}>{message.text}</Text>
        </View>
      ) : (
        (message?.text ?? '')
      )}
    </Snackbar>
  );
}

// white text and action on every bar colour, not the default light purple
const BAR_THEME = {
  colors: { inverseOnSurface: AppColors.white, inversePrimary: AppColors.white },
};

const styles = StyleSheet.create({
  bar: { borderRadius: 8 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  busyText: { color: AppColors.white, fontSize: AppFontSize.body },
});
