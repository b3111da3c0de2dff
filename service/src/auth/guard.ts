import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { ApiError } from '../http/errors.ts';
import type { MemberByToken, MemberRow, TokenStore } from '../db/tokens.ts';

export type Member = MemberRow;

declare module 'fastify' {
  interface FastifyRequest {
    member: Member | null;
    /** set by memberOrToken when the token's lookup is not kept: the handler reads it with its data */
    unreadToken?: string;
  }
}

const MAX_TOKEN = 256;

/**
 * The token of "Token <1 to 256 of A-Z a-z 0-9 _ ->", the keyword in any case (as token clients
 * commonly send it); undefined for anything else. Read by hand: a case-blind regular expression
 * cost more than the rest of a kept lookup.
 */
export function tokenInHeader(header: string): string | undefined {
  const h = header.trim();
  const n = h.length;
  if (n < 7 || n > 6 + MAX_TOKEN || h.charCodeAt(5) !== 32) return undefined;
  // | 32 lower-cases an ASCII capital and maps nothing else onto a-z
  if (
    (h.charCodeAt(0) | 32) !== 116 || // t
    (h.charCodeAt(1) | 32) !== 111 || // o
    (h.charCodeAt(2) | 32) !== 107 || // k
    (h.charCodeAt(3) | 32) !== 101 || // e
    (h.charCodeAt(4) | 32) !== 110 // n
  )
    return undefined;
  for (let i = 6; i < n; i++) {
    const c = h.charCodeAt(i);
    const l = c | 32;
    if (!((l >= 97 && l <= 122) || (c >= 48 && c <= 57) || c === 95 || c === 45)) return undefined;
  }
  return h.slice(6);
}

/**
 * Route hooks that run on request arrival, before any body is read: a guest or a bad token is
 * refused first. Plain callbacks: a token already looked up is answered without a promise.
 */
export function createGuards(tokens: TokenStore, config: Config) {
  const badToken = () =>
    new ApiError(401, { detail: '認證令牌無效。' }, { 'WWW-Authenticate': 'Token' });

  /** The header's token; undefined without one; throws 401 for a malformed header. */
  function tokenOf(req: FastifyRequest): string | undefined {
    const header = req.headers.authorization;
    if (header === undefined || header === '') return undefined;
    const token = tokenInHeader(header);
    if (token === undefined)
      throw new ApiError(401, { detail: '無效的認證標頭。' }, { 'WWW-Authenticate': 'Token' });
    return token;
  }

  /** null for a guest; throws 401 for a header that is present but not a known token. */
  function identify(req: FastifyRequest): Member | null | Promise<Member | null> {
    const token = tokenOf(req);
    if (token === undefined) return null;
    const member = tokens.findMember(token, config.now(), config.tokens);
    if (member instanceof Promise)
      return member.then((found) => {
        if (!found) throw badToken();
        return found;
      });
    if (!member) throw badToken();
    return member;
  }

  // No closures made per request on the way through (each costs more than the lookup itself);
  // only a lookup that has to wait for the database takes the promise path.
  function admit(req: FastifyRequest, member: Member | null): Error | undefined {
    if (!member) return new ApiError(403, { detail: '身分認證信息未提供。' });
    req.member = member;
    return undefined;
  }

  function asGuest(req: FastifyRequest, done: (err?: Error) => void, error: unknown): void {
    if (!(error instanceof ApiError)) return done(error as Error);
    req.member = null;
    done();
  }

  return {
    /**
     * As memberOnly when the token's lookup is kept; otherwise the token is left in
     * `req.unreadToken` for the handler, which reads it in the same statement as its data
     * through `withToken`.
     */
    memberOrToken(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
      let token: string | undefined;
      try {
        token = tokenOf(req);
      } catch (error) {
        return done(error as Error);
      }
      if (token === undefined) return done(admit(req, null));
      const kept = tokens.keptMember(token, config.now(), config.tokens);
      if (kept === null) return done(badToken());
      if (kept) return done(admit(req, kept));
      req.unreadToken = token;
      done();
    },
    /** As guestOrMember, with the token left in `req.unreadToken` as memberOrToken does. */
    guestOrToken(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
      req.member = null;
      let token: string | undefined;
      try {
        token = tokenOf(req);
      } catch {
        return done();
      }
      if (token === undefined) return done();
      const kept = tokens.keptMember(token, config.now(), config.tokens);
      if (kept !== undefined) req.member = kept;
      else req.unreadToken = token;
      done();
    },
    /**
     * For a handler after memberOrToken (or guestOrToken, `asGuest`): the data `read` answers
     * beside the token's member, in one statement (see TokenStore.readWith); sets req.member,
     * and throws 401 as memberOnly does for a token that names no member unless `asGuest`.
     */
    async withToken<T>(
      req: FastifyRequest,
      read: (hash: string) => Promise<[MemberByToken | undefined, T]>,
      asGuest = false,
    ): Promise<T> {
      const [member, data] = await tokens.readWith(
        req.unreadToken!,
        config.now(),
        config.tokens,
        read,
      );
      if (!member && !asGuest) throw badToken();
      req.member = member;
      return data;
    },
    memberOnly(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
      let found: Member | null | Promise<Member | null>;
      try {
        found = identify(req);
      } catch (error) {
        return done(error as Error);
      }
      if (found instanceof Promise) found.then((member) => done(admit(req, member)), done);
      else done(admit(req, found));
    },
    // Public resources: a header that names no member (a token revoked or expired while
    // the app still sends it) is read as a guest, so browsing keeps working.
    guestOrMember(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
      let found: Member | null | Promise<Member | null>;
      try {
        found = identify(req);
      } catch (error) {
        return asGuest(req, done, error);
      }
      if (found instanceof Promise)
        found.then(
          (member) => {
            req.member = member;
            done();
          },
          (error: unknown) => asGuest(req, done, error),
        );
      else {
        req.member = found;
        done();
      }
    },
  };
}

export type Guards = ReturnType<typeof createGuards>;

/** Only call after memberOnly ran. */
export function currentMember(req: FastifyRequest): Member {
  if (!req.member) throw new ApiError(403, { detail: '身分認證信息未提供。' });
  return req.member;
}
