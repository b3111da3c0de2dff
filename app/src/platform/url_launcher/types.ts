/** How an address is opened: outside the app, in an in-app browser, or as the platform decides. */
export type LaunchMode = 'externalApplication' | 'inAppBrowser' | 'platformDefault';

/**
 * Opening addresses with the system.
 * - Android: the system's handler for the address (React Native's Linking); every mode
 *   leaves the app, since no in-app browser is installed.
 * - Web: a new browser tab; a blocked pop-up is an error.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves when the platform accepted the address; rejects otherwise. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}
