import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../http/context.ts';

/** Public artwork only (covers, avatars, pictures inside notices); nothing private lives in this folder. */
export default async function mediaRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(fastifyStatic, {
    root: ctx.config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) =>
      !pathName.split(/[\\/]/).some((seg) => seg === '..' || seg.startsWith('.')),
    maxAge: '1d',
  });
}
