/*
 * Serves forms, publications and monthly statements as PDFs, with JSON listings beside them. The
 * three kinds take the same way: a store row becomes the input of a drawing, files.ensure answers
 * with the file for that input and has a callback to draw it, and send delivers it from the
 * documents directory. The listings go through the same step, because they report the size of the
 * real file. Statement links are signed while a member's listing is built and checked again when
 * the link is opened.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { absolutiseLinks, mediaUrl, type AppContext } from '../http/context.ts';
import { IdParams, Nullable, Time } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import type { FormRow, PublicationRow, StatementRow } from '../db/documents.ts';
import { FORM_TEMPLATES, PUBLICATION_TEMPLATES } from '../documents/catalogue.ts';
import { createDocumentFiles, fileSizeDisplay, type DocumentFile } from '../documents/files.ts';
import { signStatementLink, verifyStatementLink } from '../documents/links.ts';
import { DocumentDrawer } from '../documents/drawing.ts';
import { hkIso } from '../time.ts';

/**
 * One plain file name: without slash, backslash or NUL it cannot point into another folder, so
 * "a/b.pdf" is refused. Up to 120 characters may stand before ".pdf".
 */
const FILE_NAME = /^[^/\\\0]{1,120}\.pdf$/;
/**
 * Only the pattern's source reaches the schema, so a flag added to FILE_NAME would have no effect
 * here.
 */
const FileParams = Type.Object({ name: Type.String({ pattern: FILE_NAME.source }) });
// longer than any link we sign; the name must be one a statement could have
const LinkParams = Type.Object({
  token: Type.String({ maxLength: 128 }),
  name: FileParams.properties.name,
});

const Form = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  pdf_file: Type.String(),
  file_size: Type.Integer(),
  file_size_display: Type.String(),
  download_count: Type.Integer(),
  is_active: Type.Boolean(),
  created_at: Time,
});

const Publication = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Nullable(Type.String()),
  type: Type.String(),
  summary: Nullable(Type.String()),
  author: Type.String(),
  html_content: Nullable(Type.String()),
  cover_image: Nullable(Type.String()),
  pdf_file: Nullable(Type.String()),
  publication_date: Time,
  is_published: Type.Boolean(),
  views_count: Type.Integer(),
  created_at: Time,
});

/**
 * pdf_file is just a name under statements/, without a token; pdf_file_url is the signed link that
 * opens the file.
 */
const Statement = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  pdf_file: Type.String(),
  pdf_file_url: Type.String(),
  file_size: Type.Integer(),
  file_size_display: Type.String(),
  created_at: Time,
  updated_at: Time,
  is_active: Type.Boolean(),
});

// all of a member's statements on one page, in the paged shape the app reads
const Statements = Type.Object({
  count: Type.Integer(),
  next: Type.Null(),
  previous: Type.Null(),
  results: Type.Array(Statement),
});

// a file or row that cannot exist is not found, like one that does not
const onBadId = refusals({ params: notFound });
const linkRefused = () => new ApiError(403, { detail: '連結無效或已過期。' });

/** Forms and PDF publications are public files; statements are reached only through signed links. */
export default async function documentRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;
  const store = stores.documents;
  const files = createDocumentFiles(config.documentsDir);
  const drawer = new DocumentDrawer();
  app.addHook('onClose', () => drawer.close());
  // Made before the static plugin takes it as its root; recursive makes an existing directory no
  // error. With serve: false the plugin adds sendFile but no routes, so files in here are reached
  // only through the handlers below. cacheControl: false leaves that header to them, and the
  // statement route sets its own.
  fs.mkdirSync(config.documentsDir, { recursive: true });

  // sendFile gives Content-Length, HEAD, ranges and conditional requests.
  await app.register(fastifyStatic, {
    root: config.documentsDir,
    serve: false,
    decorateReply: true,
    acceptRanges: true,
    cacheControl: false,
  });

  // ensure is handed the input, not what the callback draws from, so whatever the drawing depends
  // on has to be in the input too: here the template, the title and the date.
  const formFile = (f: FormRow): Promise<DocumentFile> => {
    const form = FORM_TEMPLATES[f.template];
    // Each form row must name a known template. The listing waits for the files of all forms, so a
    // single row without one makes the whole listing fail.
    if (!form) throw new Error(`no form template ${f.template}`);
    const input = { form, title: f.title, created_at: f.created_at };
    return files.ensure('forms', input, () =>
      drawer.draw({
        kind: 'form',
        form: { ...form, title: f.title },
        date: new Date(f.created_at),
      }),
    );
  };
  // Null, given directly and not through a promise, means there is no PDF: the row has no file
  // name, or no template that is known. The media route can therefore answer 404 before it awaits
  // anything.
  const publicationFile = (p: PublicationRow): Promise<DocumentFile> | null => {
    const template = p.template ? PUBLICATION_TEMPLATES[p.template] : undefined;
    if (!p.pdf_name || !template) return null;
    // Built before ensure is called because the content is itself the input: new wording in a
    // template gives a different input.
    const content = template(new Date(p.publication_date));
    return files.ensure('publications', { content }, () =>
      drawer.draw({ kind: 'publication', content }),
    );
  };
  const statementFile = (s: StatementRow): Promise<DocumentFile> => {
    // The same object is the input and the data for the drawing, so the two cannot drift apart.
    // issuedAt is the row's creation time and not the current time; otherwise the input would
    // differ with each request.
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
    return files.ensure(
      'statements',
      statement,
      () => drawer.draw({ kind: 'statement', statement }),
      s.user_id,
    );
  };

  // Draw the public files once the service is up, so the first reader does not wait.
  app.addHook('onReady', async () => {
    // Not awaited, so the service becomes ready while the drawing goes on, one file after another.
    // The catch keeps a failure from becoming an unhandled rejection. A failure ends the round,
    // and the files left over are asked for again when a request needs them.
    void (async () => {
      for (const f of await store.listForms()) await formFile(f);
      for (const p of await store.listPublications()) await publicationFile(p);
    })().catch((error) => app.log.error({ err: error }, 'drawing documents failed'));
  });

  const send = (reply: FastifyReply, file: DocumentFile, downloadName: string) => {
    reply.header('Content-Type', 'application/pdf');
    // Headers cannot carry Chinese text as it is, so the name goes in the percent-encoded
    // filename* form: "表格.pdf" becomes %E8%A1%A8%E6%A0%BC.pdf. inline asks the viewer to show the
    // file instead of saving it.
    reply.header(
      'Content-Disposition',
      `inline; filename*=UTF-8''${encodeURIComponent(downloadName)}`,
    );
    // sendFile wants a path relative to the root. The name the reader sees is downloadName,
    // whatever the file on disk is called.
    return reply.sendFile(path.relative(config.documentsDir, file.path), config.documentsDir);
  };

  // folder is the part of the public address, not the kind given to ensure: forms are "forms"
  // there but "applications" here.
  const fileUrl = (folder: string, name: string) =>
    `${config.publicBaseUrl}/media/${folder}/${encodeURIComponent(name)}`;

  app.get(
    '/api/applications/',
    { onRequest: guards.guestOrMember, schema: { response: { 200: Type.Array(Form) } } },
    async () => {
      const forms = await store.listForms();
      return Promise.all(
        forms.map(async (f) => {
          // Needed for the size, so a form that has not been drawn yet is drawn during this
          // request. Promise.all keeps the order of the rows.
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
    },
  );

  app.get(
    '/media/applications/:name',
    { schema: { params: FileParams }, schemaErrorFormatter: onBadId },
    async (req, reply) => {
      const name = req.params.name;
      const form = await store.formByFileName(name);
      if (!form || form.is_active !== 1) throw notFound();
      // Comes before the count, so a form that cannot be drawn adds no download.
      const file = await formFile(form);
      // A whole download counts; HEAD and the later parts of a ranged read do not.
      if (req.method === 'GET' && !req.headers.range) await store.countFormDownload(form.id);
      return send(reply, file, name);
    },
  );

  const publicationJson = (p: PublicationRow) => {
    // A link needs both the file name and the template, as publicationFile does.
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

  app.get(
    '/api/publications/',
    {
      onRequest: guards.guestOrMember,
      schema: {
        querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 50 })) }),
        response: { 200: Type.Array(Publication) },
      },
      // a type sent twice (?type=a&type=b) is no type either
      schemaErrorFormatter: refusals({
        querystring: () => new ApiError(400, { detail: '無效的刊物類型。' }),
      }),
    },
    async (req) => {
      const type = req.query.type;
      // An empty type, "all" and no type at all each reach the store as undefined, which means no
      // filter. Any other text is passed on as it is, even if no publication has that type.
      const rows = await store.listPublications(type === '' || type === 'all' ? undefined : type);
      return rows.map(publicationJson);
    },
  );

  app.get(
    '/api/publications/types/',
    {
      onRequest: guards.guestOrMember,
      schema: {
        response: {
          200: Type.Object({
            types: Type.Array(Type.Object({ value: Type.String(), label: Type.String() })),
          }),
        },
      },
    },
    async () => ({ types: await store.listTypes() }),
  );

  app.get(
    '/api/publications/:id/',
    {
      onRequest: guards.guestOrMember,
      schema: { params: IdParams, response: { 200: Publication } },
      schemaErrorFormatter: onBadId,
    },
    async (req) => {
      const row = await store.readPublication(req.params.id);
      if (!row) throw notFound();
      return publicationJson(row);
    },
  );

  app.get(
    '/media/publications/:name',
    { schema: { params: FileParams }, schemaErrorFormatter: onBadId },
    async (req, reply) => {
      const name = req.params.name;
      const row = await store.publicationByPdfName(name);
      // Null covers both an unknown name and a row without a PDF. Otherwise this is a promise,
      // awaited only once the 404 is ruled out.
      const file = row ? publicationFile(row) : null;
      if (!file) throw notFound();
      return send(reply, await file, name);
    },
  );

  // Member M001's statement for March 2024 is "M001-2024-03.pdf"; the month is padded to two
  // digits.
  const statementName = (s: StatementRow) =>
    `${s.member_number}-${s.year}-${String(s.month).padStart(2, '0')}.pdf`;
  // Used both to issue a link and to check it. The check compares the text exactly, so a change to
  // the name or its encoding also ends the links already handed out.
  const statementPath = (token: string, s: StatementRow) =>
    `/statements/${token}/${encodeURIComponent(statementName(s))}`;

  const statementJson = async (s: StatementRow) => {
    const file = await statementFile(s);
    // Signed afresh for each answer, so the lifetime starts at the listing: with now at 1,000,000
    // and a TTL of 600,000 the link expires at 1,600,000. The owner's id is signed in as well,
    // because the link route has no signed-in member to take it from.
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

  app.get(
    '/api/monthly-statements/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Statements } } },
    async (req) => {
      const rows = await store.statementsOf(currentMember(req).id);
      const results = await Promise.all(rows.map(statementJson));
      return { count: results.length, next: null, previous: null, results };
    },
  );

  app.get(
    '/api/monthly-statements/:id/',
    {
      onRequest: guards.memberOnly,
      schema: { params: IdParams, response: { 200: Statement } },
      schemaErrorFormatter: onBadId,
    },
    async (req) => {
      // Asked for by owner and id together, so another member's statement is answered with 404
      // like one that does not exist.
      const row = await store.statementOf(currentMember(req).id, req.params.id);
      if (!row) throw notFound();
      return statementJson(row);
    },
  );

  // The link is the key: no token is sent by the viewer. Anything stale, altered or not
  // matching its statement's owner is refused alike. Only the path as issued opens the file:
  // no other spelling of it, no other file name, nothing added. The check is on the raw path, so
  // nothing the params' schema decodes or converts can stand in for it.
  app.get(
    '/statements/:token/:name',
    { schema: { params: LinkParams }, schemaErrorFormatter: refusals({ params: linkRefused }) },
    async (req, reply) => {
      // The token is checked before the store is asked, so a bad or expired one costs no query.
      const link = verifyStatementLink(config.statementLinkSecret, req.params.token, config.now());
      if (!link) throw linkRefused();
      const row = await store.statementOf(link.userId, link.statementId);
      // req.url still has its query string and its percent signs. An added "?x=1" fails, and so
      // does "%32024" for "2024", although it decodes to the same name.
      if (!row || req.url !== statementPath(req.params.token, row)) throw linkRefused();
      // no-store keeps the statement out of caches. no-referrer keeps the address, which is enough
      // to open the file, from being passed on to other sites as the referring page.
      reply.header('Cache-Control', 'private, no-store');
      reply.header('Referrer-Policy', 'no-referrer');
      return send(reply, await statementFile(row), statementName(row));
    },
  );
}
