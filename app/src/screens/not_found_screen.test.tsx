/*
 * Renders the not-found page with navigation dispatch stubbed, checks its text, and checks that
 * the home button resets the stack to the home route alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import '../config/routes';
import { NAVKEY } from '../models/gvs';
import { renderScreen, resetRoutes } from '../test_support/test_host';
import { NotFoundScreen } from './not_found_screen';

afterEach(() => jest.restoreAllMocks());

describe('NotFoundScreen', () => {
  it('keeps its text and offers a way home that leaves only the home route', () => {
    jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
    // The stub records the action without carrying it out, so the reset can be read back from its
    // calls.
    const dispatch = jest.spyOn(NAVKEY, 'dispatch').mockImplementation(() => undefined);
    renderScreen(<NotFoundScreen />);
    expect(screen.getByText('頁面未找到')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    expect(resetRoutes(dispatch)).toEqual([['/home']]);
  });
});
