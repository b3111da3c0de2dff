/*
 * Compares the glyph file the app ships with a freshly generated one, character for character, and
 * spot-checks names in the generated map.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { namedGlyphs, OUT, serialised } from '../icon-glyphs.mjs';

describe('the icon glyphs the app ships', () => {
  it('are every glyph the code names: run node scripts/icon-glyphs.mjs after naming a new one', () => {
    assert.equal(readFileSync(OUT, 'utf8'), serialised(namedGlyphs()));
  });

  it("hold the icons of the app's fields and of Paper's own parts", () => {
    const glyphs = namedGlyphs();
    for (const name of ['eye-outline', 'eye-off-outline', 'magnify', 'close', 'phone'])
      assert.equal(typeof glyphs[name], 'number', name);
    // An icon that no code names must stay out of the map.
    assert.equal(glyphs['abjad-arabic'], undefined);
  });
});
