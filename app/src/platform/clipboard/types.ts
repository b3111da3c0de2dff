/** The system clipboard (expo-clipboard; the async Clipboard API on the web). */
export interface SystemClipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
