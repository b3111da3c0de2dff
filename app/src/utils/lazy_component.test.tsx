/*
 * Mounts components made by `lazyComponent` with hand-made loaders, to check what is drawn before
 * and after loading and how often the loader runs. Each test builds its own lazy component,
 * because the loaded code and the pending fetch are kept per `lazyComponent` call and outlive a
 * mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

function Greeting({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the state updates
 * they cause.
 */
const settle = () => act(async () => {});

describe('lazyComponent', () => {
  it('draws the fallback until the code is there, then the component with its props; later mounts draw it at once', async () => {
    // The placeholder is replaced when the loader runs at first mount, so the test decides when
    // loading ends.
    let resolve: (c: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    const Lazy = lazyComponent(load, <Text>載入中</Text>);
    const first = render(<Lazy name="陳" />);
    expect(screen.getByText('載入中')).toBeTruthy();
    await act(async () => resolve(Greeting));
    expect(screen.getByText('你好 陳')).toBeTruthy();
    first.unmount();

    // The new mount starts its state from the component already loaded, so no settling is needed
    // before the check.
    render(<Lazy name="李" />);
    expect(screen.getByText('你好 李')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fallback given as a function is drawn from the props', async () => {
    const Lazy = lazyComponent(
      () => Promise.resolve(Greeting),
      ({ name }) => <Text>等候 {name}</Text>,
    );
    render(<Lazy name="陳" />);
    expect(screen.getByText('等候 陳')).toBeTruthy();
    await settle();
    expect(screen.getByText('你好 陳')).toBeTruthy();
  });

  // The second effect finds the promise left by the first and waits on it instead of calling the
  // loader.
  it('two instances mounted while loading share one fetch', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyComponent(load);
    render(
      <>
        <Lazy name="甲" />
        <Lazy name="乙" />
      </>,
    );
    await settle();
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(screen.getByText('你好 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch keeps the fallback, is reported, and is tried again at the next mount', async () => {
    // Keeps the expected report out of the test output and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyComponent(load, <Text>載入中</Text>);
    const first = render(<Lazy name="陳" />);
    await settle();
    expect(screen.getByText('載入中')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('offline'));
    first.unmount();

    render(<Lazy name="陳" />);
    await settle();
    expect(screen.getByText('你好 陳')).toBeTruthy();
    // The rejection cleared the pending promise, so the second mount could call the loader again.
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
