/*
 * Pins the text handling behind search: HTML reduced to plain text, folding for matching, query
 * parsing, quoting for full-text and LIKE matching, snippets and two-character words. The helpers
 * are called directly with literal input and need no server or database. They depend on one
 * folding: queries, documents and snippets must fold alike, or a hit would be missed or marked in
 * the wrong place.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bigrams,
  buildSnippet,
  foldedInPlace,
  isBigram,
  ftsPhrase,
  htmlToText,
  likePattern,
  normalizeText,
  parseQuery,
  searchDocument,
} from '../src/search/text.ts';

describe('search text', () => {
  test('HTML becomes its readable text', () => {
    // Paragraph ends and br leave a space, while strong and comments leave none, so a word split
    // by inline markup stays whole. References to no valid character stay as written.
    const cases: [string, string][] = [
      ['<p>中秋<strong>燈會</strong></p><p>晚上七時</p>', '中秋燈會 晚上七時'],
      ['<script>alert("活動")</script><style>p{}</style>講座', '講座'],
      ['Q&amp;A &lt;b&gt; &#27963;&#x52D5; &nbsp;x', 'Q&A <b> 活動 x'],
      ['a<br>b<!-- 活動 -->c', 'a b c'],
      ['&#0; &#xD800; &bogus;', '&#0; &#xD800; &bogus;'],
    ];
    for (const [html, plain] of cases) assert.equal(htmlToText(html), plain, html);
  });

  test('matching folds case and full-width forms', () => {
    assert.equal(normalizeText('ＡＧＭ Annual'), 'agm annual');
    assert.equal(searchDocument('Title', 'Body'), 'title\nbody');
  });

  test('queries: trimmed, 2 to 100 characters, words deduplicated, syntax kept as text', () => {
    assert.deepEqual(parseQuery('  活動 '), { ok: true, query: '活動', terms: ['活動'] });
    // The query keeps its case and inner spaces; only the terms are folded, so REPORT becomes
    // report and the second annual is dropped.
    assert.deepEqual(parseQuery('Annual  REPORT annual'), {
      ok: true,
      query: 'Annual  REPORT annual',
      terms: ['annual', 'report'],
    });
    assert.deepEqual(parseQuery('"a* NEAR(b) -c'), {
      ok: true,
      query: '"a* NEAR(b) -c',
      terms: ['"a*', 'near(b)', '-c'],
    });
    // The length is taken after trimming, so ' a ' counts as one character. An array is refused
    // too, not joined or cut to its first value.
    for (const bad of [undefined, ['ab', 'cd'], '', ' a ', 'x'.repeat(101)])
      assert.equal(parseQuery(bad).ok, false, JSON.stringify(bad));
    assert.equal(parseQuery('x'.repeat(100)).ok, true);
  });

  test('phrases and patterns hold the text literally', () => {
    // Each inner quote is doubled, so the result ends in three: two for the one after hi and one
    // closing the phrase.
    assert.equal(ftsPhrase('say "hi"'), '"say ""hi"""');
    assert.equal(likePattern('50%_off\\'), '%50\\%\\_off\\\\%');
  });

  test('the snippet sits around the first hit, escaped, with every hit marked', () => {
    const body =
      '本社將於十二月舉行周年大會，歡迎會員出席。大會後設有茶點，會員可攜同家屬出席大會。';
    // The hit is at index 11, so the cut runs from 7 to 27, and text left out on both sides gives
    // two ellipses.
    const s = buildSnippet(body, ['大會'], { before: 4, length: 20 });
    assert.equal(s, '…舉行周年<em>大會</em>，歡迎會員出席。<em>大會</em>後設有茶…');
    assert.equal(
      buildSnippet('<b>AGM</b> & Q&A', ['agm']),
      '&lt;b&gt;<em>AGM</em>&lt;/b&gt; &amp; Q&amp;A',
    );
    assert.equal(buildSnippet('nothing here', ['zz']), 'nothing here');
    // The hit is at 30 of 36 characters. Starting at 28 would fill only 8 of the 10, so the start
    // moves back to 26 and four x are shown.
    assert.equal(
      buildSnippet('x'.repeat(30) + 'Annual', ['annual'], { before: 2, length: 10 }),
      '…xxxx<em>Annual</em>',
    );
  });

  test('the snippet never splits a character made of two code units', () => {
    const s = buildSnippet('😀'.repeat(10) + '活動', ['活動'], { before: 3, length: 5 });
    assert.equal(s, '…😀😀😀<em>活動</em>');
    assert.ok(
      !/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/.test(s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')),
    );
  });

  test('a folded character that grows still marks the right span', () => {
    // "ﬁ" folds to two letters
    assert.equal(buildSnippet('the ﬁnal notice', ['final']), 'the <em>ﬁnal</em> notice');
  });
  test('texts that fold in place cut the same snippet as by their characters', () => {
    const cases: [string, string[], { before?: number; length?: number }][] = [
      [
        '本社將於十二月舉行周年大會，歡迎會員出席。大會後設有茶點',
        ['大會', '會員'],
        { before: 3, length: 12 },
      ],
      ['<b>AGM</b> & "Q&A" it\'s ＡＧＭ', ['agm', 'q&a'], {}],
      ['Annual annual ANNUAL', ['nual an'], { before: 0, length: 9 }],
      ['xxxxxxxxxxxxxxxxxxxxAnnual', ['annual', 'xx'], { before: 2, length: 10 }],
      ['nothing here', ['zz'], { length: 5 }],
      ['end marked', ['marked'], { before: 1, length: 3 }],
    ];
    for (const [text, terms, opts] of cases) {
      const aligned = foldedInPlace(text);
      assert.equal(aligned, normalizeText(text), text);
      // null: taken character by character, as a text that does not fold in place is
      assert.equal(buildSnippet(text, terms, opts), buildSnippet(text, terms, opts, null), text);
    }
    // There is no in-place form when folding changes the length or a character takes two code
    // units, since offsets would no longer line up.
    for (const text of ['😀活動', 'the ﬁnal', '㍿']) assert.equal(foldedInPlace(text), null, text);
  });

  test('two-character words and the pairs a document holds, counted in code points', () => {
    const words: [string, boolean][] = [
      ['活動', true],
      ['ab', true],
      ['𠮷野', true],
      ['𠮷', false],
      ['活', false],
      ['退休規', false],
      ['𠮷𠮷𠮷', false],
    ];
    for (const [word, two] of words) assert.equal(isBigram(word), two, word);
    // The line break counts as a character, and the second 野家 is not listed again.
    assert.deepEqual(bigrams('𠮷野家\n野家'), ['𠮷野', '野家', '家\n', '\n野']);
    assert.deepEqual(bigrams('a'), []);
  });
});
