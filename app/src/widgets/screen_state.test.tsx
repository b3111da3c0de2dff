/*
 * Tests the loading hook and the state view together, through a small component that passes the
 * hook's part straight to the view. The loader is scripted: each call leaves a promise pending,
 * and the test settles it by call number, which makes overlapping and late answers repeatable.
 * Checks read what is on screen, while reload and hold are reached through the shared probe
 * object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useLoad, type LoadOutcome, type LoadPart } from './use_load';
import { EmptyState, StateView } from './screen_state';

/** A loader whose calls the test answers one by one, in any order. */
function scriptedLoader<T>() {
  // Resolvers in call order: index 0 is the load on mount, index 1 the next load, and so on. An
  // index can be answered only after its call has been made.
  const pending: ((outcome: LoadOutcome<T>) => void)[] = [];
  const loader = jest.fn(() => new Promise<LoadOutcome<T>>((resolve) => pending.push(resolve)));
  return {
    loader,
    answer: async (index: number, outcome: LoadOutcome<T>) => {
      // The async act lets the hook's continuation and the redraw finish, so a test can check the
      // screen straight after awaiting an answer.
      await act(async () => {
        pending[index](outcome);
        await Promise.resolve();
      });
    },
  };
}

// The probe's part, for the test to drive.
const probe = {} as { part: LoadPart<string[]> };

function Probe({
  loader,
  label = '',
  auto,
}: {
  loader: () => Promise<LoadOutcome<string[]>>;
  label?: string;
  auto?: boolean;
}) {
  // The empty list is the data before any answer, which is why an idle probe shows the empty
  // state.
  const part = useLoad<string[]>([], loader, { auto });
  // With no dependency list this runs after every render, so the tests reach the latest part and
  // not the one from the first render.
  useEffect(() => {
    probe.part = part;
  });
  return (
    <StateView
      state={part}
      onRetry={() => void part.reload()}
      isEmpty={(d) => d.length === 0}
      empty={<EmptyState icon="bell-outline" title="nothing" hint="later" />}
    >
      {(items) => <Text testID="items">{`${label}${items.join(',')}`}</Text>}
    </StateView>
  );
}

describe('useLoad with StateView', () => {
  it('data served from the device shows the offline banner, whose retry loads again', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} />);
    // 2026-01-02 22:05 UTC is 06:05 the next morning in Hong Kong
    await s.answer(0, { data: ['a'], kept: { at: new Date(Date.UTC(2026, 0, 2, 22, 5)) } });
    expect(screen.getByTestId('items')).toHaveTextContent('a', { exact: false });
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('離線 · 最後更新 06:05', {
      exact: false,
    });
    // The banner's retry is the onRetry given to StateView, here a reload: the second call of the
    // loader.
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(s.loader).toHaveBeenCalledTimes(2);
    await s.answer(1, { data: ['b'] });
    expect(screen.getByTestId('items')).toHaveTextContent('b', { exact: false });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('with nothing kept a failure still shows the error view, without a banner', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} />);
    // The first answer carries a kept mark and the failure after it carries none, so the banner
    // must not linger from the earlier answer.
    await s.answer(0, { data: ['a'], kept: { at: new Date() } });
    act(() => void probe.part.reload());
    await s.answer(1, { error: '網絡連接錯誤，請檢查網絡設置' });
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('shows progress, then the data; an empty answer shows the empty state', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} />);
    expect(screen.getByTestId('progress')).toBeTruthy();
    // The spinner is found by its accessible name as well, in the default language, Chinese.
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    await s.answer(0, { data: ['a', 'b'] });
    expect(screen.getByTestId('items')).toHaveTextContent('a,b', { exact: false });
    // A reload replaces the items on screen with the spinner until its answer arrives.
    act(() => void probe.part.reload());
    expect(screen.getByTestId('progress')).toBeTruthy();
    await s.answer(1, { data: [] });
    expect(screen.getByTestId('empty-state')).toHaveTextContent('nothinglater', { exact: false });
  });

  it('an error wins over data and keeps it for later; retry loads again', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} />);
    await s.answer(0, { data: ['kept'] });
    act(() => void probe.part.reload());
    await s.answer(1, { error: '網絡連接錯誤，請檢查網絡設置' });
    expect(screen.getByTestId('error-state')).toHaveTextContent('網絡連接錯誤，請檢查網絡設置', {
      exact: false,
    });
    // The view hides the old data behind the error, but the hook still holds it for the next
    // answer to build on.
    expect(probe.part.data).toEqual(['kept']);
    fireEvent.press(screen.getByTestId('retry'));
    // Three calls so far: the mount, the reload that failed and this retry.
    expect(s.loader).toHaveBeenCalledTimes(3);
    // An answer may be a function of the current data. It receives ['kept'], which survived the
    // failure, and returns ['kept', 'more'], as when a further page is appended.
    await s.answer(2, { data: (current) => [...current, 'more'] });
    expect(screen.getByTestId('items')).toHaveTextContent('kept,more', { exact: false });
  });

  it('when loads overlap, the one started last decides, whichever finishes last', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} />);
    // Call 1 starts while call 0 is still pending.
    act(() => void probe.part.reload());
    // The later load answers first; the earlier one's late answer is dropped.
    await s.answer(1, { data: ['second'] });
    await s.answer(0, { data: ['first'] });
    expect(screen.getByTestId('items')).toHaveTextContent('second', { exact: false });

    // Two more overlapping loads, calls 2 and 3, this time answered in the order they started.
    act(() => void probe.part.reload());
    act(() => void probe.part.reload());
    await s.answer(2, { data: ['third'] });
    // Call 2 has been overtaken by call 3, so its answer neither shows "third" nor ends the
    // progress.
    expect(screen.getByTestId('progress')).toBeTruthy();
    // The last load decides even when it fails: the error appears although call 2 brought data.
    await s.answer(3, { error: 'failed last' });
    expect(screen.getByTestId('error-state')).toHaveTextContent('failed last', { exact: false });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    // React prints its warnings through console.error, so a late answer that upset it would show
    // up here. The spy does not silence the output.
    const errors = jest.spyOn(console, 'error');
    const s = scriptedLoader<string[]>();
    const { unmount } = render(<Probe loader={s.loader} />);
    unmount();
    await s.answer(0, { data: ['late'] });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('the loader sees the current props without loading again when they change', async () => {
    const s = scriptedLoader<string[]>();
    // Records which render's loader ran; both closures share one scripted loader, so the calls are
    // counted together.
    let seen = '';
    const { rerender } = render(
      <Probe
        label="zh:"
        loader={() => {
          seen = 'zh';
          return s.loader();
        }}
      />,
    );
    await s.answer(0, { data: ['x'] });
    rerender(
      <Probe
        label="en:"
        loader={() => {
          seen = 'en';
          return s.loader();
        }}
      />,
    );
    // The new loader function alone must not start a load, or a parent that passes an inline
    // function would load again on every render.
    expect(s.loader).toHaveBeenCalledTimes(1);
    // The data stays while the label around it changes, since the view draws its children from the
    // current props.
    expect(screen.getByTestId('items')).toHaveTextContent('en:x', { exact: false });
    act(() => void probe.part.reload());
    // The reload reaches the loader of the latest render, not the one the hook was first given.
    expect(seen).toBe('en');
  });

  it('a loader that throws ends in the error state instead of a spinner for ever', async () => {
    // Keeps anything logged about the rejection out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // This promise rejects instead of resolving with an error outcome; the hook must turn the
    // rejection into an error whose text is the exception's message.
    render(<Probe loader={() => Promise.reject(new TypeError('bad shape'))} />);
    expect(await screen.findByTestId('error-state')).toHaveTextContent('bad shape', {
      exact: false,
    });
    jest.restoreAllMocks();
  });

  it('hold shows progress while the work runs; without auto nothing loads until asked', async () => {
    const s = scriptedLoader<string[]>();
    render(<Probe loader={s.loader} auto={false} />);
    // With auto off, mounting calls no loader, and the initial empty list is shown instead of a
    // spinner.
    expect(s.loader).not.toHaveBeenCalled();
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    // A placeholder until hold runs the work, whose promise then puts its resolve function here.
    let finish: () => void = () => undefined;
    act(() => void probe.part.hold(() => new Promise<void>((r) => (finish = r))));
    expect(screen.getByTestId('progress')).toBeTruthy();
    // Resolving the work ends the hold, and the async act waits for the redraw that follows.
    await act(async () => finish());
    // The held work supplied no data, so the view returns to the state it had before.
    expect(screen.getByTestId('empty-state')).toBeTruthy();
  });
});
