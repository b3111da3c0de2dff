/*
 * Renders route entries taken from the app's own table, without a navigator, to check the wait for
 * a screen's code and the reading of its arguments. A placeholder page comes first, and the
 * awaited queries then find the imported screen.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen, screenTestSetup, untilQuiet } from '../test_support/test_host';
import { AppRoutes } from './routes';
import { RouteNames, type PageName, type RouteName } from './route_names';
import { AppColors } from './theme';

screenTestSetup();

const entry = (name: RouteName | PageName) =>
  [...AppRoutes.table, ...AppRoutes.pages].find((r) => r.name === name)!;

describe('screens fetched when first shown', () => {
  it.each([
    [RouteNames.settings, 'settings-screen', AppColors.surface],
    [RouteNames.activities, 'activity-list', AppColors.primary],
  ])('%p draws its page colour, then its screen', async (name, testID, colour) => {
    const Route = entry(name).screen;
    renderScreen(<Route args={undefined} />);
    // before the code is there: a page of the screen's own colour
    const page = screen.getByTestId('page-fetching');
    // The placeholder query does not wait, so it has to run before the first await; after that the
    // import may have settled and replaced the page.
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ backgroundColor: colour });
    await screen.findByTestId(testID);
    expect(screen.queryByTestId('page-fetching')).toBeNull();
    await untilQuiet();
  });

  it('reads a notification page from its link arguments once its code is there', async () => {
    const Route = entry('NotificationDetail').screen;
    renderScreen(
      <Route
        args={{ title: '年會通知', content: '<p>內容</p>', createdAt: '2024-03-06T00:30:00Z' }}
      />,
    );
    await screen.findByTestId('notification-detail');
    expect(screen.getByText('年會通知')).toBeTruthy();
    await untilQuiet();
  });

  // An empty argument object yields no article, so the page's wrapper renders the fallback instead
  // of passing undefined to the detail screen.
  it('shows "not found" for an article page opened without its article', async () => {
    const Route = entry('ArticleDetail').screen;
    renderScreen(<Route args={{}} />);
    await screen.findByTestId('not-found');
  });
});
