import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { mediaUrl, type AppContext } from '../http/context.ts';
import type { UserRow } from '../db/users.ts';
import type { Config } from '../config.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

export function userJson(u: UserRow, config: Config) {
  const avatar = mediaUrl(config, u.avatar);
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    avatar,
    avatar_url: avatar,
    phone: u.phone,
    department: u.department,
    position: u.position,
    member_id: u.member_id,
    total_points: u.total_points,
    available_points: u.available_points,
    date_joined: hkIso(u.date_joined),
    last_login: hkIsoOrNull(u.last_login),
  };
}

export default async function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/profile/me/', { onRequest: ctx.guards.memberOnly }, async (req) => {
    return userJson(currentMember(req), ctx.config);
  });
}
