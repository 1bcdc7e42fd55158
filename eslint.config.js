// Lint rules of the project; `npm run lint` runs them, `npm test` runs that first.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Time goes through the clock layer, so tests can step it by hand.
const timerGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: 'Use the injected Clock (src/platform/clock) instead.' }));
const timerProperties = [
  { object: 'Date', property: 'now', message: 'Use the injected Clock (src/platform/clock) instead.' },
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    timerGlobals.map(({ name, message }) => ({ object, property: name, message })),
  ),
];

// A platform layer is a folder of src/platform (fakes/ holds the fakes of all of them). Its
// top-level files are what it offers: the interface, the browser implementation, the contract
// cases. Its helpers live in its internal/ folder, which nothing outside the layer imports.
const platformLayers = readdirSync(new URL('./src/platform', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'fakes')
  .map((entry) => entry.name);
const layerInternalsZones = platformLayers.map((layer) => ({
  // Every file outside the layer: other top-level folders, the app, the platform's own files, other layers.
  target: ['./!(src)/**', './src/*', './src/!(platform)/**', './src/platform/*', `./src/platform/!(${layer})/**`],
  from: `./src/platform/${layer}/internal`,
  message: `Only the ${layer} layer itself uses its internal/ helpers; take what it offers at its top level.`,
}));

// Member names the design gives with a leading underscore, used as written.
const writtenUnderscoreNames = [
  '_appOpenAd',
  '_bannerAd',
  '_controller',
  '_controllersReady',
  '_createAudioSource',
  '_createInterstitialAd',
  '_currentIndex',
  '_getController',
  '_getViewTimeFromCut',
  '_initPlayer',
  '_interstitialAd',
  '_isBannerLoaded',
  '_key',
  '_listenForCurrentSongIndexChanges',
  '_listenForDurationChanges',
  '_listenForSequenceStateChanges',
  '_listenToBufferedPosition',
  '_listenToChangesInPlaylist',
  '_listenToChangesInSong',
  '_listenToCurrentPosition',
  '_listenToPlaybackState',
  '_listenToTotalDuration',
  '_loadAd',
  '_loadAttempts',
  '_loadEmptyPlaylist',
  '_loadVideo',
  '_notifyAudioHandlerAboutPlaybackEvents',
  '_onPlayPreview',
  '_pageController',
  '_saveVideo',
  '_showInterstitialAd',
  '_store',
  '_tabController',
  '_updateSkipButtons',
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.e2e-harness/', '.tmp/', 'public/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.*.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-useless-path-segments': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: './src/app', message: 'The platform never depends on the app.' },
            {
              target: './src/app/shared',
              from: ['./src/app/pages', './src/app/tabs', './src/app/sub_tabs'],
              message: 'Shared pieces sit below the screens that use them.',
            },
            { target: './src', from: './server', message: 'The app and the device meet only in contract/.' },
            { target: './server', from: './src', message: 'The app and the device meet only in contract/.' },
            { target: './contract', from: ['./src', './server'], message: 'The contract depends on nothing.' },
            {
              target: './scripts',
              from: './e2e',
              message: 'Scripts do not depend on the browser tests; what both need lives in scripts/.',
            },
            {
              target: './src/app/*/**',
              from: ['./src/app/main.tsx', './src/app/open_screens.tsx'],
              message: 'Screens get the openers of other screens through the app services; only main builds them.',
            },
            {
              target: ['./src/app/pages', './src/app/tabs', './src/app/sub_tabs', './src/app/shared'],
              from: ['./src/app/service_locator.ts', './src/platform/framework/container.ts'],
              message: 'Views find their collaborators in the app services (useAppServices), never by lookup.',
            },
            {
              target: './src/**/!(*.test).{ts,tsx}',
              from: './testing',
              message: 'Test support stays out of the app; only tests import it.',
            },
            ...layerInternalsZones,
          ],
        },
      ],
    },
  },
  {
    // Everything in the app and the platform layers reads time from the clock.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/clock/**'],
    rules: {
      'no-restricted-globals': ['error', ...timerGlobals],
      'no-restricted-properties': ['error', ...timerProperties],
    },
  },
  {
    // The device names every input of FFmpeg and ffprobe through readingInput, behind both whitelists.
    files: ['server/**/*.{ts,mjs}'],
    ignores: ['server/**/*.test.ts', 'server/**/*.test-support.ts', 'server/ffmpeg/input_guard.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['-i', '-protocol_whitelist', '-format_whitelist'].map((option) => ({
          selector: `Literal[value='${option}']`,
          message:
            'Name an input with readingInput (server/ffmpeg/input_guard.ts), which puts the whitelists in front.',
        })),
      ],
    },
  },
  {
    // Class members keep TypeScript's private or #, not a leading underscore; the handful of names the
    // design writes with one stay as written.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          format: null,
          leadingUnderscore: 'forbid',
          filter: { regex: `^(${writtenUnderscoreNames.join('|')})$`, match: false },
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
