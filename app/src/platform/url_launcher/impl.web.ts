import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return /^(https?|mailto|tel):/i.test(url) && typeof window !== 'undefined';
  },
  async launch(url, mode) {
    const target = mode === 'platformDefault' ? '_self' : '_blank';
    const opened = window.open(url, target);
    if (!opened && target === '_blank') throw new Error(`the browser did not open ${url}`);
    // the opened page must not reach back into the app
    if (opened && target === '_blank') opened.opener = null;
  },
};
