/*
 * Tests how a service result becomes a load outcome, and how an action guards its run, its failure
 * message and a closed screen. The action tests press a small probe component whose work is a
 * promise the test settles by hand, so the state can be checked while the work is still pending.
 * The probe also hands its action object out through a shared variable, for calls made after the
 * component has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { failure, type Result } from '../services/api_call';
import { renderScreen } from '../test_support/test_host';
import { outcomeOf, useAction, type ActionPart } from './use_load';

describe('outcomeOf', () => {
  type Answer = { items?: string[] };
  const ok = (items?: string[]): Result<Answer> => ({ success: true, items });
  it.each<[string, Result<Answer>, string[] | undefined, unknown]>([
    ['the picked data', ok(['a']), [], { data: ['a'] }],
    ['the empty value for a missing member', ok(undefined), [], { data: [] }],
    ['no data (keep the shown) without an empty value', ok(undefined), undefined, {}],
    ["the service's message", failure('offline'), [], { error: 'offline' }],
    ['the fallback for an empty message', failure(''), [], { error: 'fallback' }],
    [
      'the kept mark of an answer served from the device',
      { success: true, items: ['k'], kept: { at: new Date(Date.UTC(2026, 0, 2, 3, 4)) } },
      [],
      { data: ['k'], kept: { at: '2026-01-02T03:04:00.000Z' } },
    ],
  ])('answers %s', (_, result, empty, expected) => {
    const outcome = outcomeOf(result, (r) => r.items, 'fallback', empty);
    // The JSON round trip drops undefined members, so { data: undefined } compares as {}, and
    // turns the kept Date into its ISO string.
    expect(JSON.parse(JSON.stringify(outcome))).toEqual(expected);
  });
});

const probe = {} as { action: ActionPart };

function Probe({ work }: { work: () => Promise<void> }) {
  const action = useAction((error) => `failed: ${String((error as Error).message)}`);
  useEffect(() => {
    // With no dependency list this runs after every render, so the shared object holds the latest
    // action.
    probe.action = action;
  });
  return (
    <Pressable testID="go" onPress={() => void action.run(work)}>
      <Text testID="state">{action.busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The promise calls its executor at once, so both functions are assigned before the return.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('is busy while the work runs and refuses a second run meanwhile', async () => {
    const d = deferred();
    const work = jest.fn(() => d.promise);
    render(<Probe work={work} />);
    fireEvent.press(screen.getByTestId('go'));
    // The button is not disabled while busy, so this press does reach run, which returns false
    // before calling work.
    fireEvent.press(screen.getByTestId('go'));
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state')).toHaveTextContent('busy');
    // The async act lets run's finally block and the state change it makes finish before the text
    // is read.
    await act(async () => d.resolve());
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
    fireEvent.press(screen.getByTestId('go'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('shows a failure in the snack bar and becomes idle again', async () => {
    const d = deferred();
    renderScreen(<Probe work={() => d.promise} />);
    fireEvent.press(screen.getByTestId('go'));
    await act(async () => d.reject(new Error('no network')));
    expect(await screen.findByText('failed: no network')).toBeTruthy();
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
  });

  it('shows nothing once the screen has closed', async () => {
    const d = deferred();
    const closer = {} as { close: () => void };
    function Closable() {
      const [open, setOpen] = useState(true);
      useEffect(() => {
        // Lets the test unmount the probe from outside while its work is still pending.
        closer.close = () => setOpen(false);
      });
      return open ? <Probe work={() => d.promise} /> : <Text>closed</Text>;
    }
    renderScreen(<Closable />);
    fireEvent.press(screen.getByTestId('go'));
    // Taken before the close; its functions read a mounted ref, so this older object still notices
    // the unmount.
    const { action } = probe;
    act(() => closer.close());
    // run catches this rejection, but its snack call finds the screen closed and shows nothing.
    await act(async () => d.reject(new Error('late')));
    act(() => action.snack('also late'));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.queryByText('failed: late')).toBeNull();
    expect(screen.queryByText('also late')).toBeNull();
    expect(action.isMounted()).toBe(false);
  });
});
