/*
 * Assembles the HTTP service from a Config and returns it without listening; the caller starts and
 * closes it. The database, stores, guards and push sender are gathered in one context that every
 * route group receives. The search index is synced and an empty database seeded before any route
 * is registered. Shutdown is spread over hooks: preClose stops the raffle draws and begins
 * draining connections, then onClose ends the search workers and closes the database. A small
 * closing object carries the draining state from those hooks to the code that writes answer
 * headers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { createStores } from './db/stores.ts';
import { createGuards } from './auth/guard.ts';
import { installErrorHandling, RETRY_AFTER_SECONDS } from './http/errors.ts';
import { validatorCompiler } from './http/validation.ts';
import { installAnswerHeaders, serverOptions, type Closing } from './http/answers.ts';
import { HealthProbe } from './http/health.ts';
import { limitConnections } from './http/connections.ts';
import { AccessLog, requestId } from './http/access.ts';
import { installPreflights } from './http/cors.ts';
import type { AppContext } from './http/context.ts';
import { seedIfEmpty } from './seed/index.ts';
import { createPushSender } from './push/index.ts';
import accountRoutes from './routes/account.ts';
import { syncSearchIndex } from './db/search.ts';
import { searchKinds } from './db/searchKinds.ts';
import searchRoutes from './routes/search.ts';
import authRoutes from './routes/auth.ts';
import profileRoutes from './routes/profile.ts';
import userRoutes from './routes/users.ts';
import pageRoutes from './routes/pages.ts';
import notificationRoutes from './routes/notifications.ts';
import activityRoutes from './routes/activities.ts';
import registrationRoutes from './routes/registrations.ts';
import placeholderRoutes from './routes/placeholder.ts';
import mediaRoutes from './routes/media.ts';
import documentRoutes from './routes/documents.ts';
import rewardRoutes from './routes/rewards.ts';
import raffleRoutes from './routes/raffles.ts';
import { DrawRunner } from './jobs/drawRunner.ts';

/**
 * Types only: the value is set by the decorate call in buildApp, so app.ctx is undefined before
 * that runs.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * While closing, answers end their connection (installAnswerHeaders), and connections that fall
 * idle are closed: a keep-alive connection would otherwise hold the close open until its time-out.
 */
function drainOnClose(app: FastifyInstance, closing: Closing): void {
  // Kept outside both hooks so that onClose can clear the timer preClose started; it is still null
  // if preClose never ran.
  let sweep: NodeJS.Timeout | null = null;
  // preClose runs before the server stops, while requests may still be in progress. The flag is
  // set first, so answers sent from here on already end their connection.
  app.addHook('preClose', (done) => {
    closing.draining = true;
    // Repeated every 50 ms because a connection busy during one sweep may be idle by the next.
    // With unref the timer alone does not keep the process alive.
    sweep = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    if (sweep) clearInterval(sweep);
    done();
  });
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            stream: config.logStream,
            // in place of pid and hostname: instances sharing a database are told apart by it
            base: { instance: config.instanceId },
            // request logs carry method and URL only; these paths are belt and braces
            redact: {
              paths: [
                'req.headers.authorization',
                'req.body.password',
                'req.body.fcm_token',
                '*.password',
                '*.token',
              ],
              censor: '[redacted]',
            },
          },
    logController: new AccessLog(),
    genReqId: requestId,
    requestIdHeader: false,
    // while draining after a stop signal, requests on open connections are still answered (with
    // Connection: close) rather than refused with a 503
    return503OnClosing: false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: false,
    ...serverOptions(config),
  });

  // Opened after the Fastify instance exists, so the database's messages go to the service's own
  // log.
  const db = await openDatabase(config, {
    warn: (line) => app.log.warn(line),
    info: (line) => app.log.info(line),
  });
  // Fastify runs onClose hooks last registered first, so this early one closes the database after
  // the search workers' hook below. A new hook that needs the database must be added after this
  // line.
  app.addHook('onClose', async () => db.close());

  const stores = createStores(db);
  // the search workers end before the database they read
  app.addHook('onClose', async () => stores.search.close());
  // A sender supplied in the config wins; otherwise one is made from the settings.
  const push = config.pushSender ?? createPushSender(config, (line) => app.log.warn(line));
  const ctx: AppContext = { config, db, stores, guards: createGuards(stores.tokens, config), push };
  app.decorate('ctx', ctx);
  // Declares the property for every request up front; null stands for a guest until a guard sets a
  // member.
  app.decorateRequest('member', null);

  // If either step fails, buildApp rejects and the caller gets no app to close, so the database is
  // closed here before the error is passed on.
  try {
    await syncSearchIndex(db, searchKinds);
    await seedIfEmpty(ctx);
  } catch (err) {
    await db.close();
    throw err;
  }

  const health = new HealthProbe(db, config.healthCheckMs);
  // Trouble met while answering requests is passed to the health probe, which therefore has to be
  // created first.
  installErrorHandling(app, (trouble) => health.failed(trouble));
  app.setValidatorCompiler(validatorCompiler);
  await installPreflights(app, config);
  limitConnections(app.server, config.http.maxConnections);
  // One object shared by reference: installAnswerHeaders gets it here and drainOnClose sets its
  // flag later. Replacing it with a copy would break the link between them.
  const closing: Closing = { draining: false };
  // lists of thousands of activities are megabytes of JSON: compressed there too
  installAnswerHeaders(app, closing, config);

  // Needs no token. A failed check answers 503 with Retry-After, so a monitor can go by the status
  // code alone.
  app.get('/api/health', async (_req, reply) => {
    const state = await health.check();
    if (state.ok) return { status: 'ok' };
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({ status: 'unavailable', detail: '數據庫無法讀寫。' });
  });
  // Each group is registered in a scope of its own, so hooks a group adds to its scope do not
  // reach the others.
  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => profileRoutes(scope, ctx));
  await app.register(async (scope) => userRoutes(scope, ctx));
  await app.register(async (scope) => accountRoutes(scope, ctx));
  await app.register(async (scope) => notificationRoutes(scope, ctx));
  await app.register(async (scope) => activityRoutes(scope, ctx));
  await app.register(async (scope) => registrationRoutes(scope, ctx));
  await app.register(async (scope) => searchRoutes(scope, ctx));
  await app.register(async (scope) => pageRoutes(scope, ctx));
  await app.register(async (scope) => documentRoutes(scope, ctx));
  await app.register(async (scope) => mediaRoutes(scope, ctx));
  await app.register(async (scope) => placeholderRoutes(scope, ctx));
  await app.register(async (scope) => rewardRoutes(scope, ctx));
  await app.register(async (scope) => raffleRoutes(scope, ctx));

  // Raffles whose end has passed are drawn here, one winner every drawSpacingMs.
  const draws = new DrawRunner(stores.raffles, {
    spacingMs: config.drawSpacingMs,
    now: config.now,
    log: (line) => app.log.info(line),
  });
  // Started on ready rather than while building, so an app that is built but never made ready
  // draws nothing.
  app.addHook('onReady', async () => draws.start(config.drawCheckMs));
  // Stopped in preClose, ahead of the onClose hook that closes the database the draws write to.
  app.addHook('preClose', async () => draws.stop());
  drainOnClose(app, closing);
  return app;
}
