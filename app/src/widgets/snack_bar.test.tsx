/*
 * Checks that the snack bar's bottom offset follows the bar heights that mounted pages register.
 * One App is rendered again with different page lists, so mounts, a height change and unmounts all
 * pass through the clearance list that the host subscribes to.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { SnackBarHost, useSnackBarClearance } from './snack_bar';

function Page({ height, enabled }: { height: number; enabled?: boolean }) {
  useSnackBarClearance(height, enabled);
  return null;
}

function App({ pages }: { pages: { key: string; height: number; enabled?: boolean }[] }) {
  return (
    <PaperProvider>
      {pages.map((p) => (
        <Page key={p.key} height={p.height} enabled={p.enabled} />
      ))}
      <SnackBarHost />
    </PaperProvider>
  );
}

/**
 * A function, so each call reads the props of the latest render.
 */
const bottom = () => screen.UNSAFE_getByType(Snackbar).props.wrapperStyle.bottom;

describe('SnackBarHost', () => {
  it('keeps messages above the bar of the page on top, and follows it as pages open and close', () => {
    const { rerender } = render(<App pages={[]} />);
    expect(bottom()).toBe(0);

    const home = { key: 'home', height: 56 };
    rerender(<App pages={[home]} />);
    expect(bottom()).toBe(56);

    // the page opened last is on top; a tab page inside it does not count
    const form = { key: 'form', height: 72 };
    const tab = { key: 'tab', height: 99, enabled: false };
    rerender(<App pages={[home, form, tab]} />);
    expect(bottom()).toBe(72);

    // The same key keeps the page mounted, so its existing entry changes from 72 to 88 in place
    // and stays last.
    rerender(<App pages={[home, { ...form, height: 88 }, tab]} />);
    expect(bottom()).toBe(88);

    rerender(<App pages={[home]} />);
    expect(bottom()).toBe(56);
    rerender(<App pages={[]} />);
    expect(bottom()).toBe(0);
  });
});
