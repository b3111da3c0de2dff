const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // public/ holds copies of vendor files (the pdf.js worker)
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'public/*'] },
]);
