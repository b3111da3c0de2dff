/*
 * Delivers push messages over HTTP, authorising itself with a short-lived access token. The
 * service account's key signs an assertion, the token endpoint exchanges it for an access token,
 * and that token is cached on the sender and shared by later sends. A send reports its result as
 * an outcome value, with refusals and thrown errors logged and mapped to 'failed', except for a
 * device token the service no longer knows, which is reported as 'unregistered'.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { PushMessage, PushOutcome, PushSender } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';
/**
 * Applies to each request separately; one send can make up to four, when a token is fetched,
 * refused and fetched again.
 */
const TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmSettings {
  projectId: string;
  /** Path of the service account's JSON key file. */
  credentialsFile: string;
  /** The messaging API's origin; a setting so it can point at a stand-in. */
  endpoint?: string;
  /** The Android notification channel the app creates. */
  androidChannelId?: string;
  /**
   * The current time in milliseconds, like Date.now.
   */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Throws when the file can't be read, isn't JSON or lacks either text field. The sender's
 * constructor calls it, so a bad key file shows up there and not at the first message.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const email = parsed.client_email;
  const key = parsed.private_key;
  if (typeof email !== 'string' || typeof key !== 'string')
    throw new Error(`${file}: not a service account key (client_email, private_key)`);
  const uri = typeof parsed.token_uri === 'string' ? parsed.token_uri : DEFAULT_TOKEN_URI;
  return { client_email: email, private_key: key, token_uri: uri };
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion exchanged for an access token (OAuth 2.0 JWT bearer grant). */
export function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  // Both times are in seconds, as JWT requires, and the assertion expires an hour after it is
  // issued.
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  // The signature covers the encoded header and claims exactly as they are sent, so the same two
  // strings must be reused in the result.
  const signature = crypto
    .createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The error code the messaging API puts in a refusal's details, if any. */
function fcmErrorCode(body: unknown): string | null {
  const error = (body as { error?: { status?: string; details?: unknown[] } } | null)?.error;
  // A detail's errorCode is more specific than the general status, so it wins: a status of
  // NOT_FOUND with a detail of UNREGISTERED yields UNREGISTERED.
  for (const detail of Array.isArray(error?.details) ? error.details : []) {
    const d = detail as { '@type'?: string; errorCode?: string };
    if (typeof d.errorCode === 'string') return d.errorCode;
  }
  return typeof error?.status === 'string' ? error.status : null;
}

/** Sends through the cloud messaging HTTP v1 API with a service account's key. */
export class FcmV1Sender implements PushSender {
  readonly kind = 'fcm';
  private readonly account: ServiceAccount;
  private access: { token: string; expires: number } | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly settings: FcmSettings) {
    this.account = readServiceAccount(settings.credentialsFile);
    this.now = settings.now ?? Date.now;
    this.log = settings.log ?? (() => undefined);
  }

  private async accessToken(): Promise<string> {
    // The token is renewed a minute early so it doesn't run out during a request: one lasting 3600
    // seconds is reused for the first 3540.
    if (this.access && this.access.expires > this.now() + 60_000) return this.access.token;
    const assertion = signAssertion(this.account, Math.floor(this.now() / 1000));
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // A reply that isn't JSON becomes null, so the check below reports the status rather than a
    // parsing error.
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string')
      throw new Error(`access token refused (status ${response.status})`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.access = { token: body.access_token, expires: this.now() + seconds * 1000 };
    return this.access.token;
  }

  async send(message: PushMessage): Promise<PushOutcome> {
    try {
      // Trailing slashes are dropped because the path added next begins with one.
      const endpoint = (this.settings.endpoint ?? DEFAULT_ENDPOINT).replace(/\/+$/, '');
      const url = `${endpoint}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
      // The argument is the access token for the header; message.token in the body names the
      // receiving device.
      const send = async (token: string) =>
        fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: {
                priority: 'high',
                notification: { channel_id: this.settings.androidChannelId ?? 'default' },
              },
            },
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      let response = await send(await this.accessToken());
      if (response.status === 401) {
        // the access token was revoked or expired early: one fresh try
        this.access = null;
        // The cache had to be cleared first, or accessToken would hand back the refused token. A
        // second 401 is treated like any other refusal.
        response = await send(await this.accessToken());
      }
      if (response.ok) return 'sent';
      const code = fcmErrorCode(await response.json().catch(() => null));
      // UNREGISTERED counts with any refusal status, NOT_FOUND just together with a 404.
      if (code === 'UNREGISTERED' || (response.status === 404 && code === 'NOT_FOUND'))
        return 'unregistered';
      // The trim removes the space left over when there is no code.
      this.log(`push refused: status ${response.status} ${code ?? ''}`.trim());
      return 'failed';
    } catch (error) {
      this.log(`push not sent: ${(error as Error).message}`);
      return 'failed';
    }
  }
}
