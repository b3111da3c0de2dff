/*
 * Checks that the tabbed home screen mounts a page when its tab is first opened and keeps it
 * afterwards. It moves from home to account and on to rewards, looking at each stage for pages
 * that should not exist yet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import '../../config/routes';
import { renderScreen, screenTestSetup, untilQuiet } from '../../test_support/test_host';
import { HomeScreen } from './home_screen';

screenTestSetup();
beforeEach(() => AsyncStorage.clear());

describe('HomeScreen', () => {
  it('draws the other tabs when first opened and keeps them mounted after', async () => {
    renderScreen(<HomeScreen />);
    await screen.findByTestId('home-news');
    await untilQuiet();
    // the first screen draws the home page only, not the other pages hidden
    const hidden = { includeHiddenElements: true };
    // The query includes hidden elements on purpose: by default it would also find nothing if the
    // page were mounted but out of sight.
    expect(screen.queryByTestId('profile-screen', hidden)).toBeNull();
    expect(screen.queryByTestId('my-rewards', hidden)).toBeNull();

    fireEvent.press(screen.getByTestId('tab-account'));
    // This element is held for the identity check at the end, where a page that was unmounted and
    // drawn again would be a different one.
    const profile = await screen.findByTestId('profile-screen');
    // Opening one tab must not bring the remaining ones with it.
    expect(screen.queryByTestId('my-rewards', hidden)).toBeNull();

    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-rewards'));
    await screen.findByTestId('my-rewards');
    await untilQuiet();
    // the account page left behind is the same one, still mounted
    expect(screen.getByTestId('profile-screen', hidden)).toBe(profile);
    // The selected state is what a screen reader is told, so it has to follow the tab that was
    // pressed.
    expect(screen.getByTestId('tab-rewards').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
