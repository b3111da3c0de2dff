import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import type { Stores } from '../db/stores.ts';
import type { MemberByToken } from '../db/tokens.ts';
import type { PushSender } from '../push/sender.ts';

/** An onRequest hook in callback form. */
type RequestHook = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;

/** The token checks routes run before a handler; auth/ builds them on top of http/. */
export interface RouteGuards {
  readonly memberOnly: RequestHook;
  readonly guestOrMember: RequestHook;
  /** memberOnly, or the token left in req.unreadToken for a handler that reads it with its data */
  readonly memberOrToken: RequestHook;
  /** guestOrMember, or the token left in req.unreadToken likewise */
  readonly guestOrToken: RequestHook;
  /** such a handler's data read beside the token's member (req.member); 401 for none unless asGuest */
  withToken<T>(
    req: FastifyRequest,
    read: (hash: string) => Promise<[MemberByToken | undefined, T]>,
    asGuest?: boolean,
  ): Promise<T>;
}

export interface AppContext {
  config: Config;
  /** for work spanning stores: `transaction(ctx.db, async (tx) => { const s = createStores(tx); … })` */
  db: Database;
  stores: Stores;
  guards: RouteGuards;
  /** where pushes for new notifications go */
  push: PushSender;
}

/** Absolute URL for a stored media path; full URLs (set by an admin) pass through. */
export function mediaUrl(config: Config, stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return config.publicBaseUrl + (stored.startsWith('/') ? stored : `/${stored}`);
}

/** Unicode code points, so a Chinese character or an emoji counts as one. */
export function codePointLength(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** Stored HTML uses root-relative links ("/media/…"); the app renders it without a base URL, so answers carry absolute ones. */
export function absolutiseLinks(config: Config, html: string): string {
  return html.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${config.publicBaseUrl}/`);
}
