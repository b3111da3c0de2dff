export type LaunchMode = 'externalApplication' | 'inAppBrowserView' | 'platformDefault';

/**
 * Opens a URL outside the app's own screens.
 * - Android: the system's handler for the URL (a browser or a PDF reader).
 * - Web: a new browser tab; a tab blocked by the browser counts as not opened.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when something opened the URL. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
