// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Imports run one way: entry → screens → generation → lib, the store, focus and services → leaves. */
function importsOnly(files, forbidden, message, ignores = []) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: forbidden.map((group) => ({ ...group, message: group.message ?? message })) },
      ],
    },
  };
}
/** A top folder of src/ however it is named: through the alias, or by a relative path into it. */
const folder = (name) => [`@/${name}/*`, `../**/${name}/*`];
const shell = { group: folder('app') };
const screens = { group: [...folder('notebook'), ...folder('detail')] };
const upward =
  'imports run one way: the entry, the screens, generation and notices, then lib, the store, focus, the drawn page and services, then the leaves';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      '.e2e-build/*',
      '.bench-build/*',
      'test-results/*',
    ],
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  // The native stand-in runs in the JavaScriptCore shell, with the shell's own functions.
  {
    files: ['runtime/native/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        readline: 'readonly',
        print: 'readonly',
        drainMicrotasks: 'readonly',
        preciseTime: 'readonly',
        $262: 'readonly',
      },
    },
    rules: { 'react/display-name': 'off' },
  },
  { files: ['runtime/**/*.ts'], languageOptions: { globals: { process: 'readonly', console: 'readonly' } } },
  {
    files: ['server/**/*.ts', 'e2e/**/*', 'bench/**/*', 'scripts/**/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  // Work that is started and not waited for goes through runDetached, which logs its failure:
  // neither a bare promise, nor `void`, nor a catch that drops the error.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='Identifier'][body.name='undefined']",
          message: 'a failure that nobody waits for goes through runDetached, which logs it',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Only the frame (MyApp.tsx) imports the screens.
  importsOnly(['src/app/**'], [screens], 'only the frame (MyApp.tsx) imports the screens', [
    'src/app/MyApp.tsx',
  ]),
  importsOnly(['src/notebook/**'], [shell, { group: folder('detail') }], upward),
  importsOnly(['src/detail/**'], [shell, { group: folder('notebook') }], upward),
  importsOnly(['src/generation/**'], [shell, screens], upward),
  importsOnly(['src/notices/**'], [shell, screens, { group: folder('generation') }], upward),
  importsOnly(['src/services/**'], [shell, screens, { group: folder('generation') }], upward),
  // The drawn page's side of the app (its script, its facts, its hand-over) sits beside lib.
  importsOnly(
    ['src/drawnPage/**/*.ts', 'src/drawnPage/**/*.tsx'],
    [shell, screens, { group: folder('generation') }, { group: folder('services'), allowTypeImports: true }],
    upward,
  ),
  // What every layer uses: the store, focus and keyboard, the service client, languages, the debug log.
  ...['lib', 'store', 'focus'].map((name) =>
    importsOnly(
      [`src/${name}/**`],
      [
        shell,
        screens,
        { group: folder('generation') },
        { group: folder('services'), allowTypeImports: true },
        { group: folder('drawnPage'), allowTypeImports: true },
      ],
      upward,
    ),
  ),
  // The leaves any layer may read: settings (`Consts`), the text catalogue, the theme and icons.
  ...['settings', 'l10n', 'theme'].map((name) =>
    importsOnly(
      [`src/${name}/**`],
      [
        shell,
        screens,
        { group: folder('generation') },
        { group: folder('notices') },
        { group: folder('drawnPage') },
        { group: folder('store') },
        { group: folder('focus') },
        { group: folder('services'), allowTypeImports: true },
      ],
      'the leaves (settings, the catalogue, the theme) import only lib and each other',
    ),
  ),
]);
