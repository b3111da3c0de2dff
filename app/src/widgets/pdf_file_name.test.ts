/*
 * Pins down the file name derived from a PDF's URL, from ordinary links to text that is no URL.
 * The table covers the main path, which decodes the last path segment twice, and the fallback,
 * which decodes the text after the last slash once or keeps it raw.
 */
import { pdfFileNameFor } from './pdf_file_name';

// The fallback logs a name it cannot decode; the spy keeps that out of the output and lets the
// last test read it.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('pdfFileNameFor', () => {
  // In the last row the segment decodes to "100%.pdf" and the second decode throws. The fallback
  // then decodes "100%25.pdf?q=1" once, adds ".pdf" because of the query, and replaces the "?".
  it.each([
    [
      'percent-encoded Chinese with a query',
      'https://x.hk/files/%E6%9C%88%E7%B5%90%E5%96%AE.pdf?x=1',
      '月結單.pdf',
    ],
    ['no ".pdf" ending', 'https://x.hk/download/123', '123.pdf'],
    ['upper-case ".PDF" kept', 'https://x.hk/a/REPORT.PDF', 'REPORT.PDF'],
    ['a decoded colon replaced', 'https://x.hk/a/2024%3A03.pdf', '2024_03.pdf'],
    ['doubly encoded name decoded twice', 'https://x.hk/a/%25E8%25A1%25A8.pdf', '表.pdf'],
    ['every reserved character', 'https://x.hk/a/%3C%3E%22%7C%2A%5C%3F.pdf', '_______.pdf'],
    ['an encoded slash stays inside the name', 'https://x.hk/a/b%2Fc.pdf', 'b_c.pdf'],
    ['a fragment is not part of the name', 'https://x.hk/a/form.pdf#page=2', 'form.pdf'],
    ['no path segment: the text after the last slash', 'https://x.hk', 'x.hk.pdf'],
    ['an empty URL', '', '.pdf'],
    ['not a URL at all', 'form%20A', 'form A.pdf'],
    ['a stray percent that cannot decode', 'https://x.hk/a/100%.pdf', '100%.pdf'],
    [
      'a stray percent after a double decode falls back',
      'https://x.hk/a/100%25.pdf?q=1',
      '100%.pdf_q=1.pdf',
    ],
  ])('%s', (_label, url, name) => {
    expect(pdfFileNameFor(url)).toBe(name);
  });

  it('logs when the name cannot be decoded', () => {
    pdfFileNameFor('https://x.hk/a/100%.pdf');
    expect(console.log).toHaveBeenCalledWith('文件名解碼失敗，使用原始文件名: 100%.pdf');
  });
});
