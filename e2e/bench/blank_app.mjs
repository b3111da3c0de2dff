// A blank Expo app to compare the app with: a Paper provider and a React Navigation native stack
// with one screen holding a Paper button and text, exported for the web with the same packages
// and the same command. Generated under e2e/.cache and rebuilt only when its files, the lock
// file or Node change.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { E2E_DIR, REPO_DIR } = await tsImport('../support/paths.ts', import.meta.url);

const BLANK_DIR = join(E2E_DIR, '.cache', 'blank-app');
/**
 * Both benches call buildBlank before they read or serve this folder; until then it may be absent
 * or hold an older export.
 */
export const BLANK_OUT = join(BLANK_DIR, 'dist');

/**
 * A name in BLANK_DEPS that the app doesn't depend on gives undefined here, and JSON.stringify
 * then drops that key from the blank package.json without an error.
 */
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

/**
 * These strings are both the hash input and what gets written to disk, so editing one is enough to
 * trigger a rebuild.
 */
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

/**
 * Emptying the output folder first also deletes the previous stamp, so an export that fails
 * halfway can't pass for a finished one on the next run.
 */
function exportWeb(cwd, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  // Blocks until the export ends and throws on a non-zero exit code, which keeps buildBlank from
  // reaching its stamp. Only the CLI's stderr is shown.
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

export function buildBlank() {
  const hash = createHash('sha256');
  // The NUL after each name and text marks where it ends: without it, name "ab" with text "c"
  // would hash the same as "a" with "bc".
  for (const [name, text] of Object.entries(BLANK_FILES)) hash.update(`${name}\0${text}\0`);
  hash.update(readFileSync(join(REPO_DIR, 'package-lock.json')));
  hash.update(process.version);
  const digest = hash.digest('hex');
  // The name doesn't end in .js or .mjs, so the bundle bench leaves the stamp out of the blank
  // app's total.
  const stamp = join(BLANK_OUT, '.inputs');
  // The digest covers inputs only: changes made by hand inside dist go unnoticed while the stamp
  // still matches.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  mkdirSync(BLANK_DIR, { recursive: true });
  // Overwrites files by name; one dropped from BLANK_FILES stays in the folder from an earlier
  // run.
  for (const [name, text] of Object.entries(BLANK_FILES))
    writeFileSync(join(BLANK_DIR, name), text);
  exportWeb(BLANK_DIR, BLANK_OUT);
  // Must come after the export, which would otherwise delete it.
  writeFileSync(stamp, digest);
}
