import type { UrlLauncher } from './types';

function launchable(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return launchable(url);
  },
  async launch(url) {
    if (!launchable(url)) return false;
    // With "noopener" the browser answers null even when it opened the tab.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
