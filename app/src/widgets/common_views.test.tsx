/*
 * Checks the shared widgets by rendering them and reading back what appears: asset names, network
 * picture phases, button states and a dialog's opening and closing. Picture loading is driven by
 * calling the rendered Image's `onLoad` and `onError` props by hand, so each phase change happens
 * at a known moment. The set of loaded URLs lives in the picture module and outlasts an unmount,
 * so the picture tests use different URLs to stay independent. Paper's button and the dialog host
 * are rendered inside a PaperProvider.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AssetImg, assetFileName } from './asset_img';
import { CustomButton } from './custom_button';
import { CustomNetworkImage, DefaultErrorWidget } from './custom_network_image';
import { DialogHost } from './dialog_host';
import { showWebviewDialog } from './webview_dialog';

describe('AssetImg', () => {
  // A name without an extension gets `.png`, while one that has an extension is kept: `logo`
  // becomes `logo.png`, but `photo.jpg` stays as it is.
  it.each([
    ['logo.png', 'logo.png'],
    ['logo', 'logo.png'],
    ['活动', '活动.png'],
    ['photo.jpg', 'photo.jpg'],
  ])('the name %p loads assets/images/%s', (name, file) => {
    expect(assetFileName(name)).toBe(file);
  });

  it('draws the asset at the given width, as decoration unless it is given a text alternative', () => {
    const { rerender } = render(<AssetImg name="logo" width={64} testID="asset" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(require('../../assets/images/logo.png'));
    expect(image.props.style).toMatchObject({ width: 64 });
    // expo-image writes the label as the picture's alt text in a browser: "" marks decoration.
    expect(image.props).toMatchObject({ accessibilityLabel: '', accessible: false });
    rerender(<AssetImg name="logo" width={64} label="青嵐" testID="asset" />);
    expect(screen.getByLabelText('青嵐')).toBeTruthy();
  });
});

describe('CustomNetworkImage', () => {
  // The rows sit on either side of two separate limits: the icon is small below 100, and the text
  // appears from 80 up. So 70 gives 24 without text, 90 gives 24 with text, and 120 gives 48 with
  // text. An undefined height counts as large and shows the text.
  it.each([
    [70, 24, false],
    [90, 24, true],
    [undefined, 48, true],
    [120, 48, true],
  ])('with height %p the error icon is %p large, with the text: %p', (height, size, withText) => {
    render(<DefaultErrorWidget width={200} height={height} />);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.size).toBe(size);
    expect(screen.queryByText('圖片暫時無法顯示') != null).toBe(withText);
  });

  it('shows the loading view until the picture fails, then the caller’s error view', () => {
    render(
      <CustomNetworkImage
        url="http://127.0.0.1:9/none.png"
        height={50}
        loadingWidget={<Spinner />}
        errorWidget={<Broken />}
      />,
    );
    expect(screen.getByTestId('custom-loading')).toBeTruthy();
    // `onError` sets state, so it is wrapped in `act` to have the error view rendered before the
    // next query.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'refused' }));
    expect(screen.queryByTestId('custom-loading')).toBeNull();
    expect(screen.getByTestId('custom-error')).toBeTruthy();
  });

  it('skips the loading view for a picture it has loaded before, until that picture fails', () => {
    const url = 'http://127.0.0.1:9/seen.png';
    const image = () => (
      <CustomNetworkImage
        url={url}
        height={50}
        loadingWidget={<Spinner />}
        errorWidget={<Broken />}
      />
    );
    const first = render(image());
    expect(screen.getByTestId('custom-loading')).toBeTruthy();
    // `onLoad` also records the URL in the module's set, which the second mount below relies on.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    expect(screen.queryByTestId('custom-loading')).toBeNull();
    // Unmounting discards the component's own phase, so the next render must take its starting
    // phase from the set of loaded URLs.
    first.unmount();

    const again = render(image());
    expect(screen.queryByTestId('custom-loading')).toBeNull();
    // A failure removes the URL from that set, which is why the third mount starts with the
    // loading view again.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'gone' }));
    expect(screen.getByTestId('custom-error')).toBeTruthy();
    again.unmount();
    render(image());
    expect(screen.getByTestId('custom-loading')).toBeTruthy();
  });
});

/**
 * Declared below the tests that use them; this works because test bodies run after the whole
 * module has been evaluated.
 */
const Spinner = () => <View testID="custom-loading" />;
const Broken = () => <View testID="custom-error" />;

describe('CustomButton', () => {
  it('runs its action, ignores presses while busy and is disabled without an action', () => {
    const pressed = jest.fn();
    const { rerender } = render(
      <PaperProvider>
        <CustomButton label="提交" onPress={pressed} testID="button" />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('提交'));
    expect(pressed).toHaveBeenCalledTimes(1);

    rerender(
      <PaperProvider>
        <CustomButton label="提交" onPress={pressed} busy testID="button" />
      </PaperProvider>,
    );
    // While busy the spinner replaces the label, so the button can no longer be found by its text
    // and is pressed through its testID.
    expect(screen.queryByText('提交')).toBeNull();
    expect(screen.getByTestId('loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('button'));
    // The count is still 1 from the first press, showing that the busy press did not reach the
    // handler.
    expect(pressed).toHaveBeenCalledTimes(1);

    rerender(
      <PaperProvider>
        <CustomButton label="提交" testID="button" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('button')).toBeDisabled();
  });
});

describe('showWebviewDialog', () => {
  it('opens the page over the app and closes with its cross', async () => {
    render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    // The host must be mounted first: its effect registers the function that `showDialog` hands
    // entries to, and without one `showDialog` resolves to undefined and draws nothing.
    act(() => showWebviewDialog('http://127.0.0.1:8000/data/privacy'));
    expect(await screen.findByTestId('webview-dialog')).toBeTruthy();
    expect(screen.getByTestId('web-box')).toBeTruthy();
    fireEvent.press(screen.getByTestId('webview-dialog-close'));
    expect(screen.queryByTestId('webview-dialog')).toBeNull();
  });
});
