import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// App code runs inside the phone runtime and in the in-process harness; it reaches
// the outside world only through the runtime interfaces it is handed at mount.
const appRestrictedGlobals = ['document', 'window', 'fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'alert', 'confirm', 'prompt'].map((name) => ({
  name,
  message: `app code uses the runtime (rt) instead of the global ${name}`,
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-fixtures/**', 'node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', ...appRestrictedGlobals],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'app code reads time from rt.clock.now()' }],
      // Imports point down: the app knows the platform interfaces and the wire format, never an
      // adapter (phone, harness), the server or test support.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/phone', '**/phone/**', '**/harness', '**/harness/**', '**/runtime-shared', '**/runtime-shared/**', '**/server', '**/server/**', '**/test/**'], message: 'app code reaches the runtime only through rt' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'app code reads time from rt.clock.now()' },
        { selector: "MemberExpression[object.name='globalThis']", message: 'app code uses the runtime (rt), not globalThis' },
      ],
    },
  },
  {
    // What both runtime adapters share stands below them: it knows the platform interfaces only.
    files: ['runtime-shared/**/*.ts'],
    ignores: ['runtime-shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/phone', '**/phone/**', '**/harness', '**/harness/**', '**/server', '**/server/**', '**/test/**', '**/app/*', '!**/app/platform', '**/app/*/**', '!**/app/platform/**'],
              message: 'runtime-shared imports only the platform interfaces (app/platform)',
            },
          ],
        },
      ],
    },
  },
);
