/*
 * Checks the text encoded for a member and how the screen draws it. The first group feeds users
 * built from JSON straight to the payload function; the second renders the screen and then swaps
 * the signed-in user under it.
 */
import { screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppLocalizations } from '../../l10n/app_localizations';
import { User } from '../../models/user_model';
import { renderScreen, settledRegistry } from '../../test_support/test_host';
import { MemberQRCodeScreen, memberQrPayload } from './member_qr_code_screen';

describe('memberQrPayload', () => {
  // The member_id wins when there is one. Otherwise the number is made from the id, padded to four
  // digits: 7 gives EMP0007, while 12345 is longer and stays whole.
  it.each([
    [{ id: 3, member_id: 'M001' }, 'member_M001', 'M001'],
    [{ id: 7 }, 'member_EMP0007', 'EMP0007'],
    [{ id: 12345 }, 'member_EMP12345', 'EMP12345'],
  ])('%p encodes %p', (json, payload, memberNumber) => {
    expect(memberQrPayload(User.fromJson(json))).toEqual({ payload, memberNumber });
  });

  it('without a member is "member_" alone', () => {
    expect(memberQrPayload(null)).toEqual({ payload: 'member_', memberNumber: '' });
  });
});

describe('MemberQRCodeScreen', () => {
  it('draws the code at level L in navy and keeps it when the member changes', async () => {
    const registry = await settledRegistry();
    // Set before rendering, because the screen reads the user on its first draw.
    registry.auth.user = User.fromJson({ id: 1, member_id: 'M001' });
    renderScreen(<MemberQRCodeScreen />, registry);
    // Looks at the library component itself. Its size of 180 is the screen's 200 less a margin of
    // 10 on each side.
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({
      value: 'member_M001',
      ecl: 'L',
      color: '#1B365D',
      backgroundColor: '#FFFFFF',
      size: 180,
    });
    // The picture is named in the interface language, with the number it encodes.
    expect(
      screen.getByLabelText(`${AppLocalizations.forLanguageCode('zh').memberIdentityCode} M001`),
    ).toBeTruthy();
    expect(screen.getByTestId('member-qr-number')).toHaveTextContent('M001');
    registry.auth.user = User.fromJson({ id: 2, member_id: 'M002' });
    // Listeners are told of the new user, so the old value below shows that the code is held by
    // the screen.
    registry.auth.notifyListeners();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('member_M001');
  });
});
