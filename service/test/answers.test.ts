import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';
import { SEED_RAFFLES } from '../src/seed/rewards.ts';

// Answers are serialised from their schemas, which write required fields before optional ones
// unless told otherwise; the app's fixtures and other clients see the fields in this order.
describe('answer field order', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s, DEMO.memberId);
  });
  after(() => s.close());

  test('a raffle participant: the viewer’s own entry names the member second', async () => {
    const id = SEED_RAFFLES.indexOf('open-cost') + 1;
    assert.equal((await api(s, 'POST', `/api/raffles/${id}/enter/`, { token })).status, 201);
    const res = await api(s, 'GET', `/api/raffles/${id}/participants/`, { token });
    const own = res.body.participants.filter((p: { user?: number }) => p.user !== undefined);
    const others = res.body.participants.filter((p: { user?: number }) => p.user === undefined);
    assert.equal(own.length, 1);
    assert.ok(others.length > 0);
    const rest = ['user_name', 'user_email', 'raffle', 'raffle_title', 'entered_at', 'is_winner'];
    assert.deepEqual(Object.keys(own[0]), ['id', 'user', ...rest]);
    assert.deepEqual(Object.keys(others[0]), ['id', ...rest]);
  });
  test('documents keep their fields, in order, and write absent values as null', async () => {
    const keysOf = (rows: object[]) => [...new Set(rows.map((r) => Object.keys(r).join(',')))];
    const forms = (await api(s, 'GET', '/api/applications/')).body;
    assert.ok(forms.length > 0);
    assert.deepEqual(keysOf(forms), [
      'id,title,description,pdf_file,file_size,file_size_display,download_count,is_active,created_at',
    ]);
    const publicationKeys =
      'id,title,subtitle,type,summary,author,html_content,cover_image,pdf_file,' +
      'publication_date,is_published,views_count,created_at';
    const publications = (await api(s, 'GET', '/api/publications/')).body;
    assert.deepEqual(keysOf(publications), [publicationKeys]);
    // the seed has publications without a subtitle, an article or a PDF
    for (const field of ['subtitle', 'html_content', 'pdf_file'])
      assert.ok(
        publications.some((p: Record<string, unknown>) => p[field] === null),
        `${field} null somewhere`,
      );
    const detail = await api(s, 'GET', `/api/publications/${publications[0].id}/`);
    assert.deepEqual(keysOf([detail.body]), [publicationKeys]);
    assert.deepEqual(Object.keys((await api(s, 'GET', '/api/publications/types/')).body), [
      'types',
    ]);

    const page = (await api(s, 'GET', '/api/monthly-statements/', { token })).body;
    assert.deepEqual(Object.keys(page), ['count', 'next', 'previous', 'results']);
    assert.deepEqual([page.next, page.previous], [null, null]);
    const statementKeys =
      'id,user,user_name,user_email,year,month,pdf_file,pdf_file_url,file_size,' +
      'file_size_display,created_at,updated_at,is_active';
    assert.deepEqual(keysOf(page.results), [statementKeys]);
    const one = await api(s, 'GET', `/api/monthly-statements/${page.results[0].id}/`, { token });
    assert.deepEqual(keysOf([one.body]), [statementKeys]);
  });
});
