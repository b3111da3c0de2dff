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

// The package root pulls in every icon family's glyph table; import the one family used.
const iconPaths = [
  {
    name: '@expo/vector-icons',
    message: "Import one family, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
  },
];
const everyFile = {
  files: ['**/*.{js,jsx,ts,tsx}'],
  rules: { 'no-restricted-imports': ['error', { paths: iconPaths }] },
};

// A later block's no-restricted-imports replaces an earlier one's: each carries iconPaths too.
const lowerLayers = {
  files: ['src/{widgets,services,models,platform}/**/*.{ts,tsx}'],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: iconPaths,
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
          paths: iconPaths,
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

// Colours and the type scale come from config/theme.ts, so a look is changed in one place.
const COLOUR = '^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$';
const COLOUR_FUNCTION = '\\b(?:rgba?|hsla?)\\(';
const colourMessage = 'Take colours from config/theme.ts (AppColors, AppHues, withOpacity).';
const sizeMessage = 'Take font sizes from AppFontSize in config/theme.ts.';
const weightMessage = 'Take font weights from AppFontWeight in config/theme.ts.';
const themeRules = [
  { selector: `Literal[value=/${COLOUR}/]`, message: colourMessage },
  { selector: `Literal[value=/${COLOUR_FUNCTION}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${COLOUR_FUNCTION}/]`, message: colourMessage },
  { selector: "Property[key.name='fontSize'] Literal", message: sizeMessage },
  { selector: "JSXAttribute[name.name='fontSize'] Literal", message: sizeMessage },
  { selector: "Property[key.name='fontWeight'] Literal", message: weightMessage },
  { selector: "JSXAttribute[name.name='fontWeight'] Literal", message: weightMessage },
];

// A glyph drawn straight from an icon font is read out on the web; decor_icon.tsx hides it.
const ICON_FAMILY =
  '^(?:MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome\\d?|Feather|AntDesign|Entypo|EvilIcons|Foundation|Octicons|SimpleLineIcons|Zocial|Fontisto)$';
const iconRule = {
  selector: `JSXOpeningElement[name.name=/${ICON_FAMILY}/]`,
  message:
    'Draw a decorative glyph with DecorIcon (widgets/decor_icon.tsx); a button names its icon.',
};
const DECOR_ICON = 'src/widgets/decor_icon.tsx';
const themeAtoms = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...TESTS, 'src/config/theme.ts', DECOR_ICON],
  rules: { 'no-restricted-syntax': ['error', ...themeRules, iconRule] },
};
const decorIcon = {
  files: [DECOR_ICON],
  rules: { 'no-restricted-syntax': ['error', ...themeRules] },
};

module.exports = defineConfig([
  expoConfig,
  // public/ holds copies of vendor files (the pdf.js worker)
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'public/*'] },
  everyFile,
  lowerLayers,
  ...areaRules,
  themeAtoms,
  decorIcon,
]);
