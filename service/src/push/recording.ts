import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PushMessage, PushOutcome, PushSender } from './sender.ts';

export interface RecordedPush extends PushMessage {
  at: number;
}

/** A short, stable name for a device token, so records and logs never hold the token itself. */
export function tokenFingerprint(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/**
 * Sends nothing: keeps what would have been sent, in memory for tests and, when a file is
 * given, as JSON lines (token fingerprints only) for the admin command to show.
 */
export class RecordingSender implements PushSender {
  readonly kind = 'recording';
  readonly sent: RecordedPush[] = [];
  /** Tokens to answer as unregistered, as the push service would for an uninstalled app. */
  readonly unregistered = new Set<string>();

  constructor(
    private readonly file: string | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    if (this.unregistered.has(message.token)) return 'unregistered';
    const at = this.now();
    this.sent.push({ ...message, data: { ...message.data }, at });
    if (this.file) {
      const { token, ...rest } = message;
      const line = JSON.stringify({ at, device: tokenFingerprint(token), ...rest });
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.appendFileSync(this.file, `${line}\n`, { mode: 0o600 });
    }
    return 'sent';
  }
}

/** The records a recording sender wrote to its file, oldest first. */
export function readRecordedPushes(file: string): Record<string, unknown>[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as Record<string, unknown>];
      } catch {
        return [];
      }
    });
}
