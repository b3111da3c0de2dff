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

module.exports = config;
