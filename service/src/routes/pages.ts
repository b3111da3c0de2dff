import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SERVICE_ROOT } from '../config.ts';
import type { AppContext } from '../http/context.ts';

const PAGES = {
  privacy: fs.readFileSync(path.join(SERVICE_ROOT, 'src', 'pages', 'privacy.html')),
  terms: fs.readFileSync(path.join(SERVICE_ROOT, 'src', 'pages', 'terms.html')),
};

export default async function pageRoutes(app: FastifyInstance, ctx: AppContext) {
  // The web app shows these in an iframe from another origin, so framing is limited by CSP, not X-Frame-Options.
  const ancestors = ["'self'", ...ctx.config.corsOrigins].join(' ');
  const csp = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;

  for (const [name, html] of Object.entries(PAGES)) {
    // the app links "/data/privacy" and "/data/terms/"; the router ignores the trailing slash
    app.get(`/data/${name}`, async (_req, reply) => {
      reply
        .header('Content-Security-Policy', csp)
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'public, max-age=3600')
        .type('text/html; charset=utf-8');
      return html;
    });
  }
}
