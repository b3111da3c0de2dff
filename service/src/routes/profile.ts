/*
 * Answers a signed-in member's own profile. The guard has already put the member's row on the
 * request, so the handler just reshapes that row and makes no query of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { mediaUrl, type AppContext } from '../http/context.ts';
import { Nullable, Time } from '../http/schemas.ts';
import type { UserRow } from '../db/users.ts';
import type { Config } from '../config.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

/**
 * Fastify serialises the answer from this schema, so a field added to userJson but not here is
 * dropped from the response.
 */
const Profile = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  avatar: Nullable(Type.String()),
  avatar_url: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  department: Nullable(Type.String()),
  position: Nullable(Type.String()),
  member_id: Type.String(),
  total_points: Type.Integer(),
  available_points: Type.Integer(),
  date_joined: Time,
  last_login: Nullable(Time),
});

/**
 * Fields are picked one by one because the member row also carries password_hash and push
 * settings. Spreading the row would leave the response schema as the one thing keeping them in.
 */
export function userJson(u: UserRow, config: Config) {
  // Both avatar keys carry this one URL, so they cannot differ.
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

export default async function profileRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/profile/me/',
    { onRequest: ctx.guards.memberOnly, schema: { response: { 200: Profile } } },
    async (req) => userJson(currentMember(req), ctx.config),
  );
}
