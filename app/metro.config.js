const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro tries platform suffixes per extension, so with "ts" first a plain impl.ts
// would shadow impl.web.tsx. Platform folders keep impl.ts as the type-checking
// entry; trying "tsx" first lets the platform files win.
const exts = config.resolver.sourceExts.filter((e) => e !== 'tsx');
config.resolver.sourceExts = ['tsx', ...exts];

module.exports = config;
