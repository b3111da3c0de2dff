/** One push to one device. Data values are texts (the push service allows nothing else). */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * - sent: the push service accepted it;
 * - unregistered: the token no longer addresses an installation and should be dropped;
 * - failed: anything else (kept, tried again with the next push).
 */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  readonly kind: string;
  send(message: PushMessage): Promise<PushOutcome>;
}
