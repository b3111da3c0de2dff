import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { absolutiseLinks, mediaUrl, type AppContext } from '../http/context.ts';
import type { FormRow, PublicationRow, StatementRow } from '../db/documents.ts';
import { FORM_TEMPLATES, PUBLICATION_TEMPLATES } from '../documents/catalogue.ts';
import { createDocumentFiles, fileSizeDisplay, type DocumentFile } from '../documents/files.ts';
import { signStatementLink, verifyStatementLink } from '../documents/links.ts';
import {
  renderApplicationForm,
  renderPublication,
  renderStatement,
} from '../documents/templates.ts';
import { hkIso } from '../time.ts';

const FILE_NAME = /^[^/\\\0]{1,120}\.pdf$/;

/** Forms and PDF publications are public files; statements are reached only through signed links. */
export default async function documentRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;
  const store = stores.documents;
  const files = createDocumentFiles(config.documentsDir);
  fs.mkdirSync(config.documentsDir, { recursive: true });

  // sendFile gives Content-Length, HEAD, ranges and conditional requests.
  await app.register(fastifyStatic, {
    root: config.documentsDir,
    serve: false,
    decorateReply: true,
    acceptRanges: true,
    cacheControl: false,
  });

  const formFile = (f: FormRow): Promise<DocumentFile> => {
    const form = FORM_TEMPLATES[f.template];
    if (!form) throw new Error(`no form template ${f.template}`);
    const input = { form, title: f.title, created_at: f.created_at };
    return files.ensure('forms', input, () =>
      renderApplicationForm({ ...form, title: f.title }, new Date(f.created_at)),
    );
  };
  const publicationFile = (p: PublicationRow): Promise<DocumentFile> | null => {
    const template = p.template ? PUBLICATION_TEMPLATES[p.template] : undefined;
    if (!p.pdf_name || !template) return null;
    const content = template(new Date(p.publication_date));
    return files.ensure('publications', { content }, () => renderPublication(content));
  };
  const statementFile = (s: StatementRow): Promise<DocumentFile> => {
    const statement = {
      memberName: s.user_name,
      memberId: s.member_number,
      year: s.year,
      month: s.month,
      opening: s.opening_balance,
      entries: s.entries,
      loanBalance: s.loan_balance,
      issuedAt: new Date(s.created_at),
    };
    return files.ensure('statements', statement, () => renderStatement(statement), s.user_id);
  };

  // Draw the public files once the service is up, so the first reader does not wait.
  app.addHook('onReady', async () => {
    void (async () => {
      for (const f of await store.listForms()) await formFile(f);
      for (const p of await store.listPublications()) await publicationFile(p);
    })().catch((error) => app.log.error({ err: error }, 'drawing documents failed'));
  });

  const send = (reply: FastifyReply, file: DocumentFile, downloadName: string) => {
    reply.header('Content-Type', 'application/pdf');
    reply.header(
      'Content-Disposition',
      `inline; filename*=UTF-8''${encodeURIComponent(downloadName)}`,
    );
    return reply.sendFile(path.relative(config.documentsDir, file.path), config.documentsDir);
  };

  const fileUrl = (folder: string, name: string) =>
    `${config.publicBaseUrl}/media/${folder}/${encodeURIComponent(name)}`;

  app.get('/api/applications/', { onRequest: guards.guestOrMember }, async () => {
    const forms = await store.listForms();
    return Promise.all(
      forms.map(async (f) => {
        const file = await formFile(f);
        return {
          id: f.id,
          title: f.title,
          description: f.description,
          pdf_file: fileUrl('applications', f.file_name),
          file_size: file.size,
          file_size_display: fileSizeDisplay(file.size),
          download_count: f.download_count,
          is_active: f.is_active === 1,
          created_at: hkIso(f.created_at),
        };
      }),
    );
  });

  app.get<{ Params: { name: string } }>('/media/applications/:name', async (req, reply) => {
    const name = req.params.name;
    if (!FILE_NAME.test(name)) throw notFound();
    const form = await store.formByFileName(name);
    if (!form || form.is_active !== 1) throw notFound();
    const file = await formFile(form);
    // A whole download counts; HEAD and the later parts of a ranged read do not.
    if (req.method === 'GET' && !req.headers.range) await store.countFormDownload(form.id);
    return send(reply, file, name);
  });

  const publicationJson = (p: PublicationRow) => {
    const pdf = p.pdf_name && p.template ? p.pdf_name : null;
    return {
      id: p.id,
      title: p.title,
      subtitle: p.subtitle,
      type: p.type,
      summary: p.summary,
      author: p.author,
      html_content: p.content == null ? null : absolutiseLinks(config, p.content),
      cover_image: mediaUrl(config, p.cover_image),
      pdf_file: pdf ? fileUrl('publications', pdf) : null,
      publication_date: hkIso(p.publication_date),
      is_published: p.is_published === 1,
      views_count: p.views_count,
      created_at: hkIso(p.created_at),
    };
  };

  app.get<{ Querystring: { type?: unknown } }>(
    '/api/publications/',
    { onRequest: guards.guestOrMember },
    async (req) => {
      const type = req.query.type;
      if (type !== undefined && (typeof type !== 'string' || type.length > 50))
        throw new ApiError(400, { detail: '無效的刊物類型。' });
      const rows = await store.listPublications(type === '' || type === 'all' ? undefined : type);
      return rows.map(publicationJson);
    },
  );

  app.get('/api/publications/types/', { onRequest: guards.guestOrMember }, async () => ({
    types: await store.listTypes(),
  }));

  app.get<{ Params: { id: string } }>(
    '/api/publications/:id/',
    { onRequest: guards.guestOrMember },
    async (req) => {
      if (!/^\d{1,9}$/.test(req.params.id)) throw notFound();
      const row = await store.readPublication(Number(req.params.id));
      if (!row) throw notFound();
      return publicationJson(row);
    },
  );

  app.get<{ Params: { name: string } }>('/media/publications/:name', async (req, reply) => {
    const name = req.params.name;
    if (!FILE_NAME.test(name)) throw notFound();
    const row = await store.publicationByPdfName(name);
    const file = row ? publicationFile(row) : null;
    if (!file) throw notFound();
    return send(reply, await file, name);
  });

  const statementName = (s: StatementRow) =>
    `${s.member_number}-${s.year}-${String(s.month).padStart(2, '0')}.pdf`;
  const statementPath = (token: string, s: StatementRow) =>
    `/statements/${token}/${encodeURIComponent(statementName(s))}`;

  const statementJson = async (s: StatementRow) => {
    const file = await statementFile(s);
    const token = signStatementLink(config.statementLinkSecret, {
      statementId: s.id,
      userId: s.user_id,
      expires: config.now() + config.statementLinkTtlMs,
    });
    const name = statementName(s);
    return {
      id: s.id,
      user: s.user_id,
      user_name: s.user_name,
      user_email: s.user_email,
      year: s.year,
      month: s.month,
      pdf_file: `statements/${name}`,
      pdf_file_url: `${config.publicBaseUrl}${statementPath(token, s)}`,
      file_size: file.size,
      file_size_display: fileSizeDisplay(file.size),
      created_at: hkIso(s.created_at),
      updated_at: hkIso(s.updated_at),
      is_active: s.is_active === 1,
    };
  };

  app.get('/api/monthly-statements/', { onRequest: guards.memberOnly }, async (req) => {
    const rows = await store.statementsOf(currentMember(req).id);
    const results = await Promise.all(rows.map(statementJson));
    return { count: results.length, next: null, previous: null, results };
  });

  app.get<{ Params: { id: string } }>(
    '/api/monthly-statements/:id/',
    { onRequest: guards.memberOnly },
    async (req) => {
      if (!/^\d{1,9}$/.test(req.params.id)) throw notFound();
      const row = await store.statementOf(currentMember(req).id, Number(req.params.id));
      if (!row) throw notFound();
      return statementJson(row);
    },
  );

  // The link is the key: no token is sent by the viewer. Anything stale, altered or not
  // matching its statement's owner is refused alike. Only the path as issued opens the file:
  // no other spelling of it, no other file name, nothing added.
  app.get<{ Params: { token: string; name: string } }>(
    '/statements/:token/:name',
    async (req, reply) => {
      const refused = new ApiError(403, { detail: '連結無效或已過期。' });
      const link = verifyStatementLink(config.statementLinkSecret, req.params.token, config.now());
      if (!link) throw refused;
      const row = await store.statementOf(link.userId, link.statementId);
      if (!row || req.url !== statementPath(req.params.token, row)) throw refused;
      reply.header('Cache-Control', 'private, no-store');
      reply.header('Referrer-Policy', 'no-referrer');
      return send(reply, await statementFile(row), statementName(row));
    },
  );
}
