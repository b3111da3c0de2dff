import { AppColors } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import { clipboard } from '../../platform/clipboard';
import { showSnackBar } from '../../widgets/snack_bar';

/** Copies a text for the member and says so; an empty text copies nothing. */
export async function _copyToClipboard(text: string, t: Strings): Promise<void> {
  if (text === '') return;
  try {
    await clipboard.setText(text);
    showSnackBar(t.copied, { colour: AppColors.primary, duration: 2000 });
  } catch (error) {
    showSnackBar(String(error), { colour: 'error' });
  }
}
