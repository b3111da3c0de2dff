// The exported web app's JavaScript, gzip-compressed (zlib level 9, what `gzip -9` gives), against
// a blank Expo app: a Paper provider and a React Navigation native stack with one screen holding a
// Paper button and text, exported for the web with the same packages and the same command.
//
// Target: the JS a browser loads until a member, signing in on a fresh visit, sees the home
// screen is at most 2× the blank app's JS. Chunks loaded later (a screen's own code, pdf.js)
// and the pdf.js worker copied next to the page are listed with their totals beside it.
// Sizes in kB of 1000 bytes.
//
// The app is the suite's web build (E2E_SKIP_BUILD=1 reuses the last one); the blank app is
// generated under e2e/.cache and rebuilt only when its files, the lock file or Node change.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);
const { E2E_DIR, REPO_DIR, TEMPLATE_DIR } = await tsImport('../support/paths.ts', import.meta.url);

const TARGET_RATIO = 2;
const BLANK_DIR = join(E2E_DIR, '.cache', 'blank-app');
const BLANK_OUT = join(BLANK_DIR, 'dist');

const appDeps = JSON.parse(
  readFileSync(join(REPO_DIR, 'app', 'package.json'), 'utf8'),
).dependencies;
const BLANK_DEPS = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const BLANK_FILES = {
  'package.json': JSON.stringify(
    {
      name: 'blank-app',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(BLANK_DEPS.map((d) => [d, appDeps[d]])),
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.tsx': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <Text variant="titleLarge">Hello</Text>
      <Button mode="contained" icon="check" onPress={() => {}}>Press</Button>
    </>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
`,
  // The packages live in the workspace's node_modules, outside this folder: Metro must see them.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = ${JSON.stringify(join(REPO_DIR, 'node_modules'))};
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
};

function exportWeb(cwd, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      join(REPO_DIR, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--clear',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    },
  );
}

function buildBlank() {
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(BLANK_FILES)) hash.update(`${name}\0${text}\0`);
  hash.update(readFileSync(join(REPO_DIR, 'package-lock.json')));
  hash.update(process.version);
  const digest = hash.digest('hex');
  const stamp = join(BLANK_OUT, '.inputs');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES))
    writeFileSync(join(BLANK_DIR, name), text);
  exportWeb(BLANK_DIR, BLANK_OUT);
  writeFileSync(stamp, digest);
}

function jsFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (/\.m?js$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const urlPath = (root, file) => '/' + relative(root, file).split(sep).join('/');

/** Paths of the scripts the page fetched from a fresh visit until a member sees the home screen. */
async function scriptsUntilHome(stack, browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const fetched = new Set();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === new URL(stack.webUrl).origin && /\.m?js$/.test(url.pathname))
      fetched.add(decodeURIComponent(url.pathname));
  });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await signIn(page, stack);
  await page.getByTestId('quick-action-raffle').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  return fetched;
}

async function measure(stack, browser) {
  buildBlank();

  const blank = sum(jsFiles(BLANK_OUT).map(gz));
  const files = jsFiles(TEMPLATE_DIR).map((f) => ({ path: urlPath(TEMPLATE_DIR, f), gzip: gz(f) }));
  const fetched = await scriptsUntilHome(stack, browser);
  const unknown = [...fetched].filter((p) => !files.some((f) => f.path === p));
  if (unknown.length) throw new Error(`scripts not in the build: ${unknown.join(', ')}`);

  const bundles = files.filter((f) => f.path.startsWith('/_expo/'));
  const others = files.filter((f) => !f.path.startsWith('/_expo/'));
  const start = sum(files.filter((f) => fetched.has(f.path)).map((f) => f.gzip));
  const allBundles = sum(bundles.map((f) => f.gzip));
  const ratio = start / blank;
  const ok = ratio <= TARGET_RATIO;

  for (const f of files)
    console.log(
      `  ${kb(f.gzip).padStart(10)}  ${f.path}${fetched.has(f.path) ? '  (first start)' : ''}`,
    );
  console.log(`Blank Expo app (Paper, native stack, react-native-web), all JS: ${kb(blank)} gzip`);
  console.log(
    `App, all bundles: ${kb(allBundles)} gzip = ${(allBundles / blank).toFixed(2)}× the blank app` +
      (others.length ? `; plus ${kb(sum(others.map((f) => f.gzip)))} of copied scripts` : ''),
  );
  console.log(
    `App, JS loaded from a fresh visit to a member's home screen: ${kb(start)} gzip = ` +
      `${ratio.toFixed(2)}× the blank app (target: ≤ ${TARGET_RATIO}×) ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
}

await runBench(({ stack, browser }) => measure(stack, browser), { args: ['--no-first-run'] });
