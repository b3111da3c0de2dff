import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { ApiError } from '../http/errors.ts';
import type { MemberRow, TokenStore } from '../db/tokens.ts';

export type Member = MemberRow;

declare module 'fastify' {
  interface FastifyRequest {
    member: Member | null;
  }
}

// the keyword is matched without regard to case, as token clients commonly do
const TOKEN_HEADER = /^Token ([A-Za-z0-9_\-]{1,256})$/i;

/** Route hooks that run on request arrival, before any body is read: a guest or a bad token is refused first. */
export function createGuards(tokens: TokenStore, config: Config) {
  /** null for a guest; throws 401 for a header that is present but not a known token. */
  async function identify(req: FastifyRequest): Promise<Member | null> {
    const header = req.headers.authorization;
    if (header === undefined || header === '') return null;
    const m = TOKEN_HEADER.exec(header.trim());
    if (!m)
      throw new ApiError(401, { detail: '無效的認證標頭。' }, { 'WWW-Authenticate': 'Token' });
    const member = await tokens.findMember(m[1]!, config.now(), config.tokens);
    if (!member)
      throw new ApiError(401, { detail: '認證令牌無效。' }, { 'WWW-Authenticate': 'Token' });
    return member;
  }

  return {
    async memberOnly(req: FastifyRequest, _reply: FastifyReply) {
      const member = await identify(req);
      if (!member) throw new ApiError(403, { detail: '身分認證信息未提供。' });
      req.member = member;
    },
    // Public resources: a header that names no member (a token revoked or expired while
    // the app still sends it) is read as a guest, so browsing keeps working.
    async guestOrMember(req: FastifyRequest, _reply: FastifyReply) {
      try {
        req.member = await identify(req);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        req.member = null;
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
