/*
 * Chooses the push sender from the configuration: FCM when both the project and its credentials
 * file are set, otherwise a recorder that sends nothing. Callers see the PushSender interface
 * alone, so notifying members runs the same way with either.
 */
import path from 'node:path';
import type { Config } from '../config.ts';
import { FcmV1Sender } from './fcm.ts';
import { RecordingSender } from './recording.ts';
import type { PushSender } from './sender.ts';

export type { PushMessage, PushOutcome, PushSender } from './sender.ts';
export { RecordingSender, readRecordedPushes, tokenFingerprint } from './recording.ts';

export function createPushSender(config: Config, log: (line: string) => void): PushSender {
  const { projectId, credentialsFile, endpoint, recordFile } = config.push;
  if (projectId && credentialsFile)
    return new FcmV1Sender({ projectId, credentialsFile, endpoint, now: config.now, log });
  if (projectId || credentialsFile)
    log('push: FCM_PROJECT_ID and FCM_CREDENTIALS_FILE go together; recording pushes instead');
  return new RecordingSender(recordFile ?? recordFileFor(config), config.now);
}

/** Where the recording sender of this configuration writes. */
export function recordFileFor(config: Config): string {
  // With no file configured, a database at data/app.db gives data/pushes.jsonl.
  return config.push.recordFile ?? path.join(path.dirname(config.databasePath), 'pushes.jsonl');
}
