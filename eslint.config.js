import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import zuvan from './lint/rules.js';

const environmentGlobals = { ...globals.node, ...globals.browser };

// App code runs inside the phone runtime and in the in-process harness; it reaches the outside
// world only through the runtime (rt) it is handed at mount. Besides the language's own globals it
// may use only these, which compute and reach nothing outside the code.
const appGlobals = Object.fromEntries(['URL', 'URLSearchParams', 'TextEncoder', 'TextDecoder', 'console'].map((name) => [name, 'readonly']));

// Why a global is refused in app code, and what to use instead. Any other global that is not in
// appGlobals is refused too, with a general reason.
const viaRuntime = {
  document: 'build on the window\'s own document, rt.dom.document',
  window: 'every window has its own runtime: use rt',
  self: 'it is the global window: the current window is rt.self',
  globalThis: 'use the runtime (rt)',
  fetch: 'requests go through rt.http',
  XMLHttpRequest: 'requests go through rt.http',
  WebSocket: 'push messages arrive through rt.push',
  localStorage: 'keep data in rt.stores',
  sessionStorage: 'keep data in rt.stores',
  indexedDB: 'keep data in rt.stores',
  caches: 'keep data in rt.stores or rt.files',
  setTimeout: 'timers run on rt.clock, the harness\'s virtual clock in tests',
  setInterval: 'timers run on rt.clock, the harness\'s virtual clock in tests',
  clearTimeout: 'remove the handle rt.clock.setTimeout returned',
  clearInterval: 'remove the handle rt.clock.setInterval returned',
  requestAnimationFrame: 'timers run on rt.clock, the harness\'s virtual clock in tests',
  cancelAnimationFrame: 'timers run on rt.clock, the harness\'s virtual clock in tests',
  requestIdleCallback: 'timers run on rt.clock, the harness\'s virtual clock in tests',
  queueMicrotask: 'work is ordered by rt.clock timers and window events, which the harness controls',
  performance: 'read time from rt.clock.now()',
  crypto: 'digests come from rt.digest',
  Audio: 'play sound through rt.audio.createPlayer',
  navigator: 'read the device from rt.device',
  location: 'read the page address from rt.device.pageUrl()',
  alert: 'dialogs come from rt.ui',
  confirm: 'dialogs come from rt.ui',
  prompt: 'dialogs come from rt.ui',
  eval: 'app code runs only its own modules',
};

// Imports point down the layers: a lower layer never imports what stands on it, and the server
// shares only the wire format with the app. Every top-level folder is listed; an entry refuses,
// for the files in its `from`, every import outside that folder that its `forbid` names and
// `except` does not (`*`: everything; `app/*`: each subsystem of the app on its own). Test code
// (below) is exempt: it imports whatever drives what it tests, and nothing imports it.
const adapterImports = ['app/platform', 'app/pages', 'runtime-shared', 'wire'];
export const layers = [
  { from: 'app', forbid: ['*'], except: ['wire'], message: 'app code reaches the runtime only through rt, never an adapter, the server or test support' },
  { from: 'app/platform', forbid: ['*'], except: ['wire'], message: 'app/platform/ holds the runtime interfaces and imports nothing of the app' },
  { from: 'app/core', forbid: ['*'], except: ['app/platform', 'app/assets', 'wire'], exceptScreens: true, message: 'app/core imports only the platform interfaces, the app\'s data files and wire/, never a subsystem of the screens' },
  { from: 'app/imagecache', forbid: ['*'], except: ['app/platform', 'app/core', 'wire'], exceptScreens: true, message: 'app/imagecache serves every subsystem: it imports only core, the platform interfaces and wire/' },
  { from: 'app/*', forbid: ['*'], except: ['app/core', 'app/platform', 'app/imagecache', 'app/assets', 'wire'], exceptScreens: true, message: 'a subsystem of the app imports only its own folder, core, imagecache, the platform interfaces, the app\'s data files and wire/' },
  { from: 'wire', forbid: ['*'], message: 'wire/ is what the app and the server share: it imports nothing of either' },
  { from: 'runtime-shared', forbid: ['*'], except: ['app/platform'], message: 'runtime-shared imports only the platform interfaces (app/platform)' },
  { from: 'phone', forbid: ['*'], except: adapterImports, message: 'the phone page implements app/platform: it imports only the platform interfaces, the page registry, runtime-shared and wire/' },
  // Inside phone/: the page side (the phones, their windows' boxes, overlays, side panel and
  // extensions) and the frame side (what runs in each window's frame and builds its Runtime) import
  // only what they share, never each other.
  { from: 'phone/shared', forbid: ['*'], except: ['app/platform', 'runtime-shared', 'wire'], message: 'phone/shared/ is what the phone page and the windows\' frames share: it imports only the platform interfaces, runtime-shared and wire/, never phone/page/ or phone/frame/' },
  { from: 'phone/page', forbid: ['*'], except: ['app/platform', 'runtime-shared', 'wire', 'phone/shared'], message: 'the phone page\'s side (phone/page/) imports only phone/shared/, the platform interfaces, runtime-shared and wire/, never the windows\' frames (phone/frame/) or the screens they load (app/pages)' },
  { from: 'phone/frame', forbid: ['*'], except: [...adapterImports, 'phone/shared'], message: 'a window\'s frame (phone/frame/) reaches its phone only through phone/shared/: it imports only that and what the phone may import, never the phone page\'s side (phone/page/)' },
  // The web app is one phone of the phone page's kind drawn full screen: it builds on phone/ (its
  // page on phone/page/, its windows' runtime on phone/frame/).
  { from: 'webapp', forbid: ['*'], except: [...adapterImports, 'phone/page', 'phone/frame', 'phone/shared', 'app/core/cal-date'], message: 'the web app implements app/platform on the phone page\'s runtime: it imports only phone/, the platform interfaces, the page registry, runtime-shared, wire/ and core\'s server-time dates' },
  { from: 'harness', forbid: ['*'], except: adapterImports, message: 'the harness implements app/platform: it imports only the platform interfaces, the page registry, runtime-shared and wire/' },
  { from: 'server', forbid: ['*'], except: ['wire', 'app/assets'], message: 'the server shares only wire/ (and the app\'s data files) with the app' },
  { from: 'build', forbid: ['*'], except: ['server/share-picture'], message: 'build plugins import only the text outlines they share with the server\'s share picture' },
  { from: 'lint', forbid: ['*'], message: 'the lint rules stand apart from the code they check' },
  { from: 'scripts', forbid: ['*'], message: 'scripts stand apart from the code' },
];

// Test code: test files, test folders and their support, and the benchmarks.
export const testCode = ['**/*.test.ts', '**/tests/**', 'test/**', 'bench/**'];

const nodeBuiltins = builtinModules.filter((name) => !name.startsWith('_'));
const phoneHasNoNode = 'app code runs in the phone: it reaches the device only through rt';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-fixtures/**', 'node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { zuvan },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Globals are merged across config objects, so app code (tests aside) is left out of the
  // environment's globals instead of being given an empty list on top of them.
  { ignores: ['app/**'], languageOptions: { globals: environmentGlobals } },
  { files: ['app/**/*.test.ts'], languageOptions: { globals: environmentGlobals } },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    languageOptions: { globals: appGlobals },
    rules: {
      'zuvan/app-globals': ['error', { messages: viaRuntime }],
      'zuvan/no-screen-imports': 'error',
      'zuvan/no-module-state': 'error',
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'app code reads time from rt.clock.now()' }],
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: phoneHasNoNode })),
          patterns: [{ group: ['node:*'], message: phoneHasNoNode }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'app code reads time from rt.clock.now()' },
        { selector: "CallExpression[callee.name='Date']", message: 'app code reads time from rt.clock.now()' },
      ],
    },
  },
  {
    files: ['**/*.{ts,js,mjs}'],
    ignores: testCode,
    rules: { 'zuvan/import-boundaries': ['error', layers] },
  },
  {
    // No module imports one that leads back to it, type imports included: the layers and every
    // folder's own modules form a tree that can be read (and loaded) from the bottom up.
    files: ['**/*.{ts,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
);
