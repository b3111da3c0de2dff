const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// pdf.js runs its worker from a file served next to the page; the export copies public/.
const publicDir = path.join(__dirname, 'public');
fs.mkdirSync(publicDir, { recursive: true });
fs.copyFileSync(
  require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
  path.join(publicDir, 'pdf.worker.min.mjs'),
);

const config = getDefaultConfig(__dirname);

// Metro tries platform suffixes per extension, so with "ts" first a plain impl.ts
// would shadow impl.web.tsx. Platform folders keep impl.ts as the type-checking
// entry; trying "tsx" first lets the platform files win.
const exts = config.resolver.sourceExts.filter((e) => e !== 'tsx');
config.resolver.sourceExts = ['tsx', ...exts];

// The HTML parsing packages ship a CommonJS and an ES module build each; their dependents
// mix import and require, so Metro would bundle both. Resolve them to the ES module build
// whichever way they are asked for.
const ONE_FORM = new Set([
  'dom-serializer',
  'domelementtype',
  'domhandler',
  'domutils',
  'entities',
  'htmlparser2',
]);
// Paper loads the full icon set by these names (Expo maps the second onto the first); the app's
// own holds only the glyphs it names.
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SET = path.join(__dirname, 'src', 'widgets', 'material_icons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  const name = moduleName.split('/')[0];
  const ctx =
    ONE_FORM.has(name) && !context.isESMImport ? { ...context, isESMImport: true } : context;
  return context.resolveRequest(ctx, moduleName, platform);
};

// Modules run where they are first used rather than all at start: the web page's start then
// runs (and keeps compiled code for) only what the first screen needs. Expo's other transform
// options stay as it sets them.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
