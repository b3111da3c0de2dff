// Writes the Material Community Icons glyphs the app can show to app/src/widgets/icon_glyphs.json:
// every string in the app's code or in Paper's that names one. The full map is 186 kB of the
// web page's first script, and the app shows about a hundred of its 7,000 glyphs.
//   node scripts/icon-glyphs.mjs           write it
//   node scripts/icon-glyphs.mjs --check   exit 1 when it is not what the code names
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(root, 'app', 'package.json'));
export const OUT = path.join(root, 'app', 'src', 'widgets', 'icon_glyphs.json');

const SOURCES = [
  path.join(root, 'app', 'src'),
  // the icons Paper's components draw on their own (a field's clear button, a chip's close)
  path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src'),
];
const CODE = /\.(ts|tsx|js|jsx)$/;
const NOT_SHIPPED = /(\.test\.|__tests__|__mocks__|test_support)/;
const NAMES = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function* codeFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (NOT_SHIPPED.test(file)) continue;
    if (entry.isDirectory()) yield* codeFiles(file);
    else if (CODE.test(entry.name)) yield file;
  }
}

/** The glyph map, in the full map's order, of every glyph a string in the code names. */
export function namedGlyphs() {
  const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  const named = new Set();
  for (const dir of SOURCES)
    for (const file of codeFiles(dir))
      for (const [, , name] of fs.readFileSync(file, 'utf8').matchAll(NAMES))
        if (Object.hasOwn(full, name)) named.add(name);
  return Object.fromEntries(Object.entries(full).filter(([name]) => named.has(name)));
}

export const serialised = (glyphs) => `${JSON.stringify(glyphs, null, 2)}\n`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const wanted = serialised(namedGlyphs());
  const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
  if (process.argv.includes('--check')) {
    if (current !== wanted) {
      console.error(`${path.relative(root, OUT)} is out of date: run node scripts/icon-glyphs.mjs`);
      process.exit(1);
    }
  } else if (current !== wanted) {
    fs.writeFileSync(OUT, wanted);
    console.log(`${path.relative(root, OUT)}: ${Object.keys(JSON.parse(wanted)).length} glyphs`);
  }
}
