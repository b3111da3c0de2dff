/*
 * Checks how file sizes are shown, how the application list is fetched and decoded, and how an
 * entry becomes a Document. The service tests script one reply on a local server and look at the
 * result, while the size and round-trip tests need no server reply.
 */
import { Application, Document, formatFileSize } from '../models/application_model';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { ApplicationService } from './application_service';

// The unit is picked from the exact byte count before rounding: 1,048,575 is one byte short of a
// megabyte, so it stays in KB and rounds to 1024.0KB.
describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
    [2_048_576, '2.0MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.0GB'],
    [3 * 1_073_741_824, '3.0GB'],
  ])('%d bytes → %s', (bytes, shown) => expect(formatFileSize(bytes)).toBe(shown));
});

describe('ApplicationService', () => {
  let server: ScriptedServer;
  const service = new ApplicationService();
  // Each test gets a new server, so no scripted reply carries over.
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  it('decodes the list and converts each entry to a document', async () => {
    server.on('GET', '/api/applications/', {
      status: 200,
      json: [
        {
          id: 4,
          title: '貸款申請表',
          description: '會員貸款',
          pdf_file: 'http://x/media/applications/loan.pdf',
          file_size: 1536,
          is_active: false,
          created_at: '2024-03-07T02:00:00Z',
        },
        {},
      ],
    });
    const result = await service.getApplications();
    if (!result.success) throw new Error(result.message);
    // The second entry is an empty object: it still decodes, and a missing is_active counts as
    // true.
    expect(result.applications.map((a) => a.isActive)).toEqual([false, true]);
    const doc = Document.fromApplication(result.applications[0]);
    // The numeric id becomes a string, the file name is built from the title and not from the URL,
    // and the date gains milliseconds.
    expect(doc.toJson()).toEqual({
      id: '4',
      title: '貸款申請表',
      description: '會員貸款',
      fileName: '貸款申請表.pdf',
      fileUrl: 'http://x/media/applications/loan.pdf',
      fileType: 'pdf',
      fileSize: 1536,
      uploaderId: 'admin',
      uploadedAt: '2024-03-07T02:00:00.000Z',
    });
    expect(doc.formattedFileSize).toBe('1.5KB');
    expect(Document.fromApplication(result.applications[1]).fileUrl).toBe('');
    expect(Object.keys(result.applications[0].toJson())).toEqual([
      'id',
      'title',
      'description',
      'pdf_file',
      'file_size',
      'file_size_display',
      'download_count',
      'is_active',
      'created_at',
    ]);
  });

  // The last three arrive with status 200 and fail in decoding: a size sent as a string isn't
  // converted, and a date in another format is an error.
  it.each([
    [{ status: 403 }, '獲取申請表列表失敗'],
    [{ status: 503 }, '服務暫時不可用'],
    [{ status: 200, json: { results: [] } }, /^獲取申請表列表時發生錯誤: /],
    [
      { status: 200, json: [{ id: 1, file_size: '12' }] },
      /^獲取申請表列表時發生錯誤: .*'file_size'/,
    ],
    [{ status: 200, json: [{ id: 1, created_at: '07/03/2024' }] }, /^獲取申請表列表時發生錯誤: /],
  ])('%j fails with its text', async (reply, message) => {
    server.on('GET', '/api/applications/', reply);
    const result = await service.getApplications();
    expect(result.success).toBe(false);
    // stringMatching takes a plain string as well as a pattern, so both kinds of row share this
    // check.
    if (!result.success) expect(result.message).toEqual(expect.stringMatching(message));
  });

  it('keeps an Application round trip stable', () => {
    const a = Application.fromJson({ id: 1, title: 't', created_at: '2024-01-01T00:00:00Z' });
    // The JSON forms are compared, so defaults filled in by the first decode must survive the
    // second unchanged.
    expect(Application.fromJson(a.toJson()).toJson()).toEqual(a.toJson());
  });
});
