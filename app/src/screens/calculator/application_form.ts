import { ApiConfig } from '../../config/api_config';
import { urlLauncher as defaultLauncher, type UrlLauncher } from '../../platform/url_launcher';

const FORM_FILE = '貸款申請表及須知.pdf';

/** The loan application form on the service's host (same scheme and host as the base URL). */
export function loanApplicationFormUrl(): string {
  return `${new URL(ApiConfig.baseUrl).origin}/media/applications/${encodeURIComponent(FORM_FILE)}`;
}

/** Opens the form outside the app, falling back to the platform's own way; throws when nothing worked. */
export async function openLoanApplicationForm(
  launcher: UrlLauncher = defaultLauncher,
): Promise<void> {
  const url = loanApplicationFormUrl();
  // A launch that answers false opened nothing: treat it like a refusal.
  const open = async (mode: 'externalApplication' | 'platformDefault') => {
    if (!(await launcher.launch(url, mode))) throw new Error(`nothing opened ${url}`);
  };
  let done = false;
  try {
    if (await launcher.canLaunch(url)) {
      await open('externalApplication');
      done = true;
    }
  } catch (error) {
    console.log(`Opening the application form failed: ${String(error)}`);
  }
  if (!done) {
    try {
      await open('externalApplication');
      done = true;
    } catch (error) {
      console.log(`Opening the application form outside the app failed: ${String(error)}`);
      try {
        await open('platformDefault');
        done = true;
      } catch (again) {
        console.log(`Opening the application form failed again: ${String(again)}`);
      }
    }
  }
  if (!done) throw new Error('无法打开PDF链接，请检查网络连接或尝试手动访问');
}
