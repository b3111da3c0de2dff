/* global __dirname */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layer rules. Tests may reach across layers to set a scene; the code under test may not.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const AREAS = readdirSync(join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const lowerLayers = {
  files: ['src/{widgets,services,models,platform}/**/*.{ts,tsx}'],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/screens', '**/screens/**', '**/providers', '**/providers/**'],
            message: 'widgets, services, models and platform never import screens or providers.',
          },
        ],
      },
    ],
  },
};

// A screen area never imports another area's files; what two areas share lives in widgets/.
// The home shell is the exception: it holds the tab pages of other areas.
const areaRules = AREAS.map((area) => {
  const others = AREAS.filter((a) => a !== area);
  return {
    files: [`src/screens/${area}/**/*.{ts,tsx}`],
    ignores: [...TESTS, ...(area === 'home' ? ['src/screens/home/home_screen.tsx'] : [])],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: others.flatMap((a) => [`../${a}`, `../${a}/**`, `**/screens/${a}/**`]),
              message: `screens/${area} never imports another area's screen files; share through widgets/.`,
            },
          ],
        },
      ],
    },
  };
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'] },
  lowerLayers,
  ...areaRules,
]);
