import { createHmac, timingSafeEqual } from 'node:crypto';

// A statement link names the statement, its member and an expiry, signed with the service's
// secret: the viewer downloads without the member's token, so the link itself is the key.

export interface StatementLink {
  statementId: number;
  userId: number;
  expires: number;
}

function signature(secret: string, link: StatementLink): Buffer {
  return createHmac('sha256', secret)
    .update(`monthly-statement\n${link.statementId}\n${link.userId}\n${link.expires}`)
    .digest();
}

export function signStatementLink(secret: string, link: StatementLink): string {
  const sig = signature(secret, link).toString('base64url');
  return `${link.statementId}.${link.userId}.${link.expires}.${sig}`;
}

/**
 * The link's contents when it is exactly the text the service issued and not expired; null
 * otherwise. Only the canonical text passes: no leading zeros, no other spelling of the
 * signature (base64 decoding ignores the last character's spare bits, for one).
 */
export function verifyStatementLink(
  secret: string,
  token: string,
  now: number,
): StatementLink | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.(\d{1,15})\.[A-Za-z0-9_-]{43}$/.exec(token);
  if (!m) return null;
  const link = { statementId: Number(m[1]), userId: Number(m[2]), expires: Number(m[3]) };
  const given = Buffer.from(token, 'latin1');
  const expected = Buffer.from(signStatementLink(secret, link), 'latin1');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (now >= link.expires) return null;
  return link;
}
