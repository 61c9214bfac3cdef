/**
 * The project's lint rules, run through ESLint's Node API with the project's own config on small
 * samples placed at paths of the tree: each architecture rule refuses its forbidden case with its
 * message, and the allowed counterpart passes without any message.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `test/lint`. Sample paths, the config file and the folder listing below are
 * all resolved from here, so moving this test to another depth means changing the `../..`.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * One instance serves every sample. Its working directory is the project root, so it finds the
 * project's own `eslint.config.js` and matches the path patterns in it as an ordinary lint run
 * does, wherever the tests were started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as if it were the content of `file`, a path from the project root. Nothing is
 * written to disk, and the file need not exist: the path decides which parts of the config apply
 * and from where relative imports are resolved. In `app/home/index/page.ts`, for example,
 * `../feedback/view` means `app/home/feedback/view`.
 */
async function lint(file: string, code: string) {
  // `lintText` gives a list of results, one for each text linted, so with a single text the first
  // entry is the whole outcome.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Position and severity are dropped, so the tests compare just the rule and its text. A warning
  // therefore counts as much as an error, and a sample that does not parse shows up too, as a
  // message whose `ruleId` is null.
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

/**
 * One sample that must be refused. The row's title stands outside it, as the first element of the
 * tuple.
 */
interface Refused {
  /**
   * Path from the project root, with forward slashes. It carries half of the case: the same code
   * may be refused at one path and allowed at another, as an import of `app/pages` is in
   * `phone/page/sample.ts` and in `phone/frame/sample.ts`.
   */
  file: string;
  /**
   * The whole module text. It exports what it imports or declares, because an unused name could
   * bring a second message, and exactly one is expected.
   */
  code: string;
  /**
   * The id as ESLint reports it: rules from a plugin carry its prefix (`zuvan/`, `import-x/`),
   * while ESLint's own, such as `no-restricted-syntax`, have none.
   */
  rule: string;
  /** A part of the message that says why. */
  says: string;
}

/** The screens the samples stand in: real screen folders of the tree (each holds a page.ts). */
const screens = ['app/home/index', 'app/home/feedback', 'app/signin/login'];

// The samples use these folders both as their own location and as import targets, and some
// expected messages name them. If a screen is moved or renamed, this test fails with the folder in
// its title, which points to the samples that need the new path.
it.each(screens)('%s is a screen folder of the tree', (folder) => {
  expect(existsSync(join(root, folder, 'page.ts'))).toBe(true);
});

/**
 * Tells whether a folder contains a source file at any depth. `some` stops at the first hit, and
 * an empty folder gives false. A folder holding just `notes.md` gives false; add `sub/a.mjs` and
 * the call for `sub` returns true, which makes the outer one true.
 */
function holdsCode(folder: string): boolean {
  return readdirSync(folder).some((name) => {
    const path = join(folder, name);
    // The name is tested first, so `node_modules` is not entered at any level. A directory is
    // answered by recursion and a file by its ending; tests and `.d.ts` files count as code,
    // `.json` does not.
    return name !== 'node_modules' && (statSync(path).isDirectory() ? holdsCode(path) : /\.(ts|js|mjs)$/.test(name));
  });
}

// Guards against a new top-level folder that no import rule covers. It compares the folders on
// disk with those the config mentions, so adding a folder with code means adding a layer or a test
// glob to `eslint.config.js` as well. Folders further down are not compared here.
it('every top-level folder holding code has its allowed imports, or is test code', async () => {
  // The config is loaded as a module for its named exports `layers` and `testCode`, which this
  // test needs beside the ESLint config itself. The path goes through a file URL because a dynamic
  // import does not take an absolute Windows path. The cast is unchecked, so renaming either
  // export breaks the next line at run time.
  const config = (await import(pathToFileURL(join(root, 'eslint.config.js')).href)) as { layers: { from: string }[]; testCode: string[] };
  const guarded = new Set([...config.layers.map((layer) => layer.from.split('/')[0]), ...config.testCode.map((glob) => glob.split('/')[0])]);
  // Leaves out hidden entries, installed packages, build output and data. The order of the
  // conditions matters: `holdsCode` lists its argument and would throw on a plain file, so the
  // directory check has to come before it. A folder without code, such as one of documents only,
  // needs no layer and drops out here.
  const folders = readdirSync(root).filter((name) => !name.startsWith('.') && !['node_modules', 'dist', 'dist-fixtures', 'data'].includes(name) && statSync(join(root, name)).isDirectory() && holdsCode(join(root, name)));
  // Nine or more folders must be found. Without this, a wrong root or a filter that drops too much
  // would leave a short or empty list, and the check below would pass without having looked at
  // much.
  expect(folders.length).toBeGreaterThan(8);
  // Comparing with an empty list, instead of testing a boolean, makes a failure print the names of
  // the folders that lack a layer.
  expect(folders.filter((folder) => !guarded.has(folder))).toEqual([]);
});

/**
 * These constants hold wording that several rows expect. They must match the rule's message to the
 * letter, so a rewording in the config or rule has to be made here too. The first two rows add the
 * folder of the imported screen in brackets; the others check this part alone. Core importing a
 * screen gets a different message from the same rule.
 */
const screenGap = 'a screen never imports another screen';
/**
 * The closing half of the message for module-level state. The first `let` row and the first `Map`
 * row check it in full; the remaining ones check only the opening, which names the construct found
 * (`let`, `var`, `Map`, `Set`, `WeakMap`).
 */
const moduleState = 'a window\'s state lives in what its mount creates';
/**
 * Opens the message for app code that imports an adapter, the server or test support. The harness
 * row checks the full sentence, ending in `(imports harness)`. That last part is the resolved
 * target, not the text of the import: `../../harness` in `app/core/sample.ts` becomes `harness`.
 */
const adapters = 'app code reaches the runtime only through rt';
/**
 * Opens the message for files under `server/`. Rows that go on with `(and the app's data files)
 * with the app` check the whole sentence up to the import. The data files are a real exception: in
 * the allowed table a route imports the ring catalogue from `app/assets`.
 */
const serverShares = 'the server shares only wire/';
/**
 * One text for two of ESLint's own rules: `Date()` and `new Date()` are caught as syntax,
 * `Date.now` as a property. Only reading the present is refused; `new Date(0)`, `Date.parse` with
 * a text and `new Date(rt.clock.now())` all pass in the allowed table.
 */
const clockNow = 'app code reads time from rt.clock.now()';
/**
 * Expected for imports in both directions, once from `wire/` to the server and once to core. The
 * core row imports nothing but a type, so a type import counts as a dependency here as well.
 */
const wireAlone = 'wire/ is what the app and the server share: it imports nothing of either';
/**
 * Expected for three kinds of import from `phone/page/`: a re-export from a frame, a type of a
 * frame, and a dynamic import of `app/pages`. The path has to be inside `phone/page/` for this
 * message; a sample directly in `phone/` gets the broader rule and may import the page registry.
 */
const pageSide = 'the phone page\'s side (phone/page/) imports only phone/shared/, the platform interfaces, runtime-shared and wire/, never the windows\' frames (phone/frame/) or the screens they load (app/pages)';
/**
 * The counterpart of the text above, for the other side. The two sides differ in one permission: a
 * frame may import `app/pages`, as the allowed table shows, while the page's side may not. What
 * both need belongs in `phone/shared/`.
 */
const frameSide = 'a window\'s frame (phone/frame/) reaches its phone only through phone/shared/: it imports only that and what the phone may import, never the phone page\'s side (phone/page/)';
/**
 * The shared folder may depend on neither side, because each side imports it and an import back
 * would tie the two together through it. The page registry is refused here too, though the message
 * does not list it among its examples.
 */
const sharedSide = 'phone/shared/ is what the phone page and the windows\' frames share: it imports only the platform interfaces, runtime-shared and wire/, never phone/page/ or phone/frame/';
/**
 * The common end of two messages. Rows put the subject in front, `the phone page` or `the
 * harness`, and the resolved import behind it. For `phone/sample.ts` importing `../app/core` this
 * gives a sentence that begins with `the phone page implements app/platform` and ends with
 * `(imports app/core)`.
 */
const adapterOnly = 'implements app/platform: it imports only the platform interfaces, the page registry, runtime-shared and wire/';

// Each row breaks one rule once. A new restriction in the config belongs here with its message
// and, where a similar form stays legal, in the allowed table below too.
describe('refused', () => {
  // The first element of a row fills `%s` in the title and the second is unpacked by the test.
  // Imports in the samples are resolved against the real tree: in the two cycle rows only one half
  // of the circle is given as text, and the other half is the module on disk, so these rows depend
  // on what `phone/page/phone` and `wire/endpoints` import.
  it.each<[string, Refused]>([
    // A screen never imports another screen, by any kind of import.
    ['a screen importing a screen of its subsystem', { file: 'app/home/index/page.ts', code: "import { x } from '../feedback/view';\nexport const y = x;\n", rule: 'zuvan/no-screen-imports', says: `${screenGap} (app/home/feedback)` }],
    ['a screen importing a screen of another subsystem', { file: 'app/home/index/view.ts', code: "import { failureText } from '../../signin/login/failures';\nexport const text = failureText;\n", rule: 'zuvan/no-screen-imports', says: `${screenGap} (app/signin/login)` }],
    ['a screen importing the types of another screen', { file: 'app/home/feedback/page.ts', code: "import type { Card } from '../index/cards';\nexport type Row = Card;\n", rule: 'zuvan/no-screen-imports', says: screenGap }],
    ['a screen naming a type of another screen inline', { file: 'app/home/feedback/view.ts', code: "export type Row = import('../index/cards').Card;\n", rule: 'zuvan/no-screen-imports', says: screenGap }],
    ['a screen re-exporting another screen', { file: 'app/home/feedback/view.ts', code: "export { mount } from '../index/page';\n", rule: 'zuvan/no-screen-imports', says: screenGap }],
    ['a screen loading another screen', { file: 'app/signin/login/page.ts', code: "export const load = () => import('../../home/index/page');\n", rule: 'zuvan/no-screen-imports', says: screenGap }],
    ['core reaching into a screen', { file: 'app/core/sample.ts', code: "import { x } from '../home/index/list';\nexport const y = x;\n", rule: 'zuvan/no-screen-imports', says: 'only the page registry loads a screen (app/home/index)' }],

    // No module-level mutable state in app/.
    ['a module-level let', { file: 'app/core/sample.ts', code: 'let count = 0;\nexport const next = () => ++count;\n', rule: 'zuvan/no-module-state', says: `no module-level \`let\` in app code: ${moduleState}` }],
    ['an exported module-level let', { file: 'app/home/index/list.ts', code: 'export let count = 0;\nexport const next = () => ++count;\n', rule: 'zuvan/no-module-state', says: 'no module-level `let`' }],
    ['a module-level var (where no-var is turned off)', { file: 'app/core/sample.ts', code: '// eslint-disable-next-line no-var\nvar count = 0;\nexport const next = () => ++count;\n', rule: 'zuvan/no-module-state', says: 'no module-level `var`' }],
    ['a module-level Map', { file: 'app/core/sample.ts', code: 'const cache = new Map<string, number>();\nexport const read = (key: string) => cache.get(key);\n', rule: 'zuvan/no-module-state', says: `no module-level \`Map\` in app code: ${moduleState}` }],
    ['a module-level Set inside an object', { file: 'app/home/index/cards.ts', code: 'export const registry = { seen: new Set<string>() };\n', rule: 'zuvan/no-module-state', says: 'no module-level `Set`' }],
    ['a module-level WeakMap', { file: 'app/core/sample.ts', code: 'export const owners = new WeakMap<object, string>();\n', rule: 'zuvan/no-module-state', says: 'no module-level `WeakMap`' }],
    ['a Map in a static field', { file: 'app/core/sample.ts', code: 'export class Registry {\n  static all = new Map<string, number>();\n}\n', rule: 'zuvan/no-module-state', says: 'no module-level `Map`' }],

    // App code reaches the outside world only through rt.
    ['performance', { file: 'app/core/sample.ts', code: 'export const t = performance.now();\n', rule: 'zuvan/app-globals', says: 'app code does not use the global performance: read time from rt.clock.now()' }],
    ['requestAnimationFrame', { file: 'app/home/index/view.ts', code: 'export const later = (f: () => void) => requestAnimationFrame(f);\n', rule: 'zuvan/app-globals', says: 'global requestAnimationFrame: timers run on rt.clock' }],
    ['new Audio', { file: 'app/home/index/page.ts', code: "export const ring = () => new Audio('ring.mp3');\n", rule: 'zuvan/app-globals', says: 'global Audio: play sound through rt.audio.createPlayer' }],
    ['queueMicrotask', { file: 'app/core/sample.ts', code: 'export const soon = (f: () => void) => queueMicrotask(f);\n', rule: 'zuvan/app-globals', says: 'global queueMicrotask' }],
    ['self', { file: 'app/core/sample.ts', code: 'export const me = () => self.name;\n', rule: 'zuvan/app-globals', says: 'global self: it is the global window: the current window is rt.self' }],
    ['crypto', { file: 'app/core/sample.ts', code: 'export const id = () => crypto.randomUUID();\n', rule: 'zuvan/app-globals', says: 'global crypto: digests come from rt.digest' }],
    ['indexedDB', { file: 'app/core/sample.ts', code: "export const open = () => indexedDB.open('zuvan');\n", rule: 'zuvan/app-globals', says: 'global indexedDB: keep data in rt.stores' }],
    ['caches', { file: 'app/imagecache/sample.ts', code: "export const open = () => caches.open('images');\n", rule: 'zuvan/app-globals', says: 'global caches' }],
    ['document', { file: 'app/home/index/view.ts', code: "export const make = () => document.createElement('div');\n", rule: 'zuvan/app-globals', says: 'global document: build on the window\'s own document, rt.dom.document' }],
    ['window', { file: 'app/core/sample.ts', code: 'export const width = () => window.innerWidth;\n', rule: 'zuvan/app-globals', says: 'global window' }],
    ['fetch', { file: 'app/core/sample.ts', code: "export const get = () => fetch('/x');\n", rule: 'zuvan/app-globals', says: 'global fetch: requests go through rt.http' }],
    ['localStorage', { file: 'app/core/sample.ts', code: "export const read = () => localStorage.getItem('k');\n", rule: 'zuvan/app-globals', says: 'global localStorage: keep data in rt.stores' }],
    ['setTimeout', { file: 'app/core/sample.ts', code: 'export const later = (f: () => void) => setTimeout(f, 10);\n', rule: 'zuvan/app-globals', says: 'global setTimeout: timers run on rt.clock' }],
    ['globalThis', { file: 'app/core/sample.ts', code: 'export const g = globalThis;\n', rule: 'zuvan/app-globals', says: 'global globalThis: use the runtime (rt)' }],
    ['a global of the browser without a rule of its own', { file: 'app/core/sample.ts', code: 'export const copy = (x: unknown) => structuredClone(x);\n', rule: 'zuvan/app-globals', says: 'global structuredClone: it reaches the outside world only through the runtime (rt)' }],
    ['a global of Node', { file: 'app/core/sample.ts', code: 'export const env = () => process.env;\n', rule: 'zuvan/app-globals', says: 'global process' }],
    ['instanceof with a global class (each window has its own)', { file: 'app/home/index/view.ts', code: 'export const isInput = (x: unknown) => x instanceof HTMLInputElement;\n', rule: 'zuvan/app-globals', says: 'global HTMLInputElement' }],
    ['Date()', { file: 'app/core/sample.ts', code: 'export const stamp = () => Date();\n', rule: 'no-restricted-syntax', says: clockNow }],
    ['new Date()', { file: 'app/core/sample.ts', code: 'export const today = () => new Date();\n', rule: 'no-restricted-syntax', says: clockNow }],
    ['Date.now', { file: 'app/core/sample.ts', code: 'export const now = () => Date.now();\n', rule: 'no-restricted-properties', says: clockNow }],

    // Imports point down the layers.
    ['app/platform importing core', { file: 'app/platform/sample.ts', code: "import type { Core } from '../core';\nexport type Held = Core;\n", rule: 'zuvan/import-boundaries', says: 'app/platform/ holds the runtime interfaces and imports nothing of the app (imports app/core)' }],
    ['app/platform importing a core module', { file: 'app/platform/sample.ts', code: "export { html } from '../core/view';\n", rule: 'zuvan/import-boundaries', says: 'app/platform/ holds the runtime interfaces' }],
    ['app code importing the harness', { file: 'app/core/sample.ts', code: "export { createHarness } from '../../harness';\n", rule: 'zuvan/import-boundaries', says: `${adapters}, never an adapter, the server or test support (imports harness)` }],
    ['app code importing the phone', { file: 'app/home/index/page.ts', code: "export * from '../../../phone/frame/runtime';\n", rule: 'zuvan/import-boundaries', says: `${adapters}` }],
    ['app code importing the web app', { file: 'app/home/index/page.ts', code: "export * from '../../../webapp/runtime';\n", rule: 'zuvan/import-boundaries', says: `${adapters}` }],
    ['app code importing the server', { file: 'app/core/sample.ts', code: "export { signatureMatches } from '../../server/http/signature-check';\n", rule: 'zuvan/import-boundaries', says: 'imports server/http/signature-check' }],
    ['app code importing test support', { file: 'app/home/index/sample.ts', code: "export { corePhone } from '../../../test/support/core';\n", rule: 'zuvan/import-boundaries', says: 'imports test/support/core' }],
    ['app code importing a module of Node', { file: 'app/core/sample.ts', code: "export { readFileSync } from 'node:fs';\n", rule: 'no-restricted-imports', says: 'app code runs in the phone' }],
    ['app code importing a module of Node by its bare name', { file: 'app/core/sample.ts', code: "export { readFileSync } from 'fs';\n", rule: 'no-restricted-imports', says: 'app code runs in the phone' }],
    ['the server importing the app', { file: 'server/routes/sample.ts', code: "export { createCore } from '../../app/core';\n", rule: 'zuvan/import-boundaries', says: `${serverShares} (and the app's data files) with the app (imports app/core)` }],
    ['the server importing a screen', { file: 'server/domain/sample.ts', code: "import type { Card } from '../../app/home/index/cards';\nexport type Row = Card;\n", rule: 'zuvan/import-boundaries', says: serverShares }],
    ['the server importing the phone', { file: 'server/app.ts', code: "export { createRuntime } from '../phone/frame/runtime';\n", rule: 'zuvan/import-boundaries', says: `${serverShares} (and the app's data files) with the app (imports phone/frame/runtime)` }],
    ['app code importing what the adapters share', { file: 'app/core/sample.ts', code: "export { WindowStack } from '../../runtime-shared/window-stack';\n", rule: 'zuvan/import-boundaries', says: 'imports runtime-shared/window-stack' }],
    ['the adapters\' shared model importing core', { file: 'runtime-shared/sample.ts', code: "export { createCore } from '../app/core';\n", rule: 'zuvan/import-boundaries', says: 'runtime-shared imports only the platform interfaces (app/platform) (imports app/core)' }],
    ['the adapters\' shared model importing the phone', { file: 'runtime-shared/sample.ts', code: "export { createRuntime } from '../phone/frame/runtime';\n", rule: 'zuvan/import-boundaries', says: 'imports phone/frame/runtime' }],
    ['the server importing the harness', { file: 'server/main.ts', code: "export { createHarness } from '../harness';\n", rule: 'zuvan/import-boundaries', says: 'imports harness' }],

    // Every top-level folder has its allowed imports.
    ['the wire format importing the server', { file: 'wire/sample.ts', code: "export { buildApp } from '../server/app';\n", rule: 'zuvan/import-boundaries', says: `${wireAlone} (imports server/app)` }],
    ['the wire format importing core', { file: 'wire/sample.ts', code: "import type { Core } from '../app/core';\nexport type Held = Core;\n", rule: 'zuvan/import-boundaries', says: `${wireAlone} (imports app/core)` }],
    ['core importing a subsystem\'s shared code', { file: 'app/core/sample.ts', code: "export { group } from '../home/shared/group';\n", rule: 'zuvan/import-boundaries', says: 'app/core imports only the platform interfaces, the app\'s data files and wire/, never a subsystem of the screens (imports app/home/shared/group)' }],
    ['a subsystem importing another subsystem\'s shared code', { file: 'app/editor/form/sample.ts', code: "export { ParticipantsWindow } from '../../maps/shared/participants';\n", rule: 'zuvan/import-boundaries', says: 'a subsystem of the app imports only its own folder, core, imagecache, the platform interfaces, the app\'s data files and wire/ (imports app/maps/shared/participants)' }],
    ['the image cache importing a subsystem', { file: 'app/imagecache/sample.ts', code: "export { group } from '../home/shared/group';\n", rule: 'zuvan/import-boundaries', says: 'app/imagecache serves every subsystem' }],
    ['the phone importing the harness', { file: 'phone/sample.ts', code: "export { createHarness } from '../harness';\n", rule: 'zuvan/import-boundaries', says: `the phone page ${adapterOnly} (imports harness)` }],
    ['the phone importing the server', { file: 'phone/frame/services/sample.ts', code: "export { outlineText } from '../../../server/share-picture/text-outline';\n", rule: 'zuvan/import-boundaries', says: 'imports server/share-picture/text-outline' }],
    ['the phone importing core', { file: 'phone/sample.ts', code: "export { createCore } from '../app/core';\n", rule: 'zuvan/import-boundaries', says: `the phone page ${adapterOnly} (imports app/core)` }],
    ['the phone importing test support', { file: 'phone/sample.ts', code: "export { alarmFields } from '../test/support/alarms';\n", rule: 'zuvan/import-boundaries', says: 'imports test/support/alarms' }],
    ['the harness importing the phone', { file: 'harness/sample.ts', code: "export { Phone } from '../phone/page/phone';\n", rule: 'zuvan/import-boundaries', says: `the harness ${adapterOnly} (imports phone/page/phone)` }],
    ['the harness importing the server', { file: 'harness/services/sample.ts', code: "export { buildApp } from '../../server/app';\n", rule: 'zuvan/import-boundaries', says: 'imports server/app' }],
    ['the web app importing the server', { file: 'webapp/sample.ts', code: "export { buildApp } from '../server/app';\n", rule: 'zuvan/import-boundaries', says: 'core\'s server-time dates (imports server/app)' }],
    ['the web app importing core', { file: 'webapp/sample.ts', code: "export { createCore } from '../app/core';\n", rule: 'zuvan/import-boundaries', says: 'imports app/core' }],
    ['the web app importing the harness', { file: 'webapp/services/sample.ts', code: "export { createHarness } from '../../harness';\n", rule: 'zuvan/import-boundaries', says: 'imports harness' }],
    ['the server importing test support', { file: 'server/sample.ts', code: "export { alarmFields } from '../test/support/alarms';\n", rule: 'zuvan/import-boundaries', says: `${serverShares} (and the app's data files) with the app (imports test/support/alarms)` }],
    ['the server importing a benchmark\'s support', { file: 'server/db/sample.ts', code: "export { startServerProcess } from '../../bench/support/server-process';\n", rule: 'zuvan/import-boundaries', says: 'imports bench/support/server-process' }],
    ['the server importing what the adapters share', { file: 'server/sample.ts', code: "export { WindowStack } from '../runtime-shared/window-stack';\n", rule: 'zuvan/import-boundaries', says: 'imports runtime-shared/window-stack' }],
    ['the phone page\'s side importing a window\'s frame', { file: 'phone/page/sample.ts', code: "export { createRuntime } from '../frame/runtime';\n", rule: 'zuvan/import-boundaries', says: `${pageSide} (imports phone/frame/runtime)` }],
    ['the phone page\'s side importing the types of a window\'s frame', { file: 'phone/page/wechat/sample.ts', code: "import type { FrameContext } from '../../frame/context';\nexport type Held = FrameContext;\n", rule: 'zuvan/import-boundaries', says: `${pageSide} (imports phone/frame/context)` }],
    ['the phone page\'s side loading the screens', { file: 'phone/page/sample.ts', code: "export const load = () => import('../../app/pages');\n", rule: 'zuvan/import-boundaries', says: `${pageSide} (imports app/pages)` }],
    ['a window\'s frame importing the phone page\'s side', { file: 'phone/frame/sample.ts', code: "export { Phone } from '../page/phone';\n", rule: 'zuvan/import-boundaries', says: `${frameSide} (imports phone/page/phone)` }],
    ['a window\'s frame service importing a phone extension\'s page part', { file: 'phone/frame/services/sample.ts', code: "export { installPhoneMedia } from '../../page/media';\n", rule: 'zuvan/import-boundaries', says: `${frameSide} (imports phone/page/media)` }],
    ['what the page and the frames share importing the page\'s side', { file: 'phone/shared/sample.ts', code: "import type { PhoneExtensionContext } from '../page/extensions';\nexport type Held = PhoneExtensionContext;\n", rule: 'zuvan/import-boundaries', says: `${sharedSide} (imports phone/page/extensions)` }],
    ['what the page and the frames share importing a window\'s frame', { file: 'phone/shared/sample.ts', code: "export { createFiles } from '../frame/services/files';\n", rule: 'zuvan/import-boundaries', says: `${sharedSide} (imports phone/frame/services/files)` }],
    ['what the page and the frames share importing the page registry', { file: 'phone/shared/sample.ts', code: "export { pages } from '../../app/pages';\n", rule: 'zuvan/import-boundaries', says: `${sharedSide} (imports app/pages)` }],
    ['the web app importing a module of the phone outside its three sides', { file: 'webapp/sample.ts', code: "export * from '../phone/sample';\n", rule: 'zuvan/import-boundaries', says: 'imports phone/sample' }],
    ['a build plugin importing the phone', { file: 'build/sample.ts', code: "export { Phone } from '../phone/page/phone';\n", rule: 'zuvan/import-boundaries', says: 'build plugins import only the text outlines' }],
    ['the lint rules importing the app', { file: 'lint/sample.js', code: "export { createCore } from '../app/core';\n", rule: 'zuvan/import-boundaries', says: 'the lint rules stand apart' }],
    ['a script importing the phone', { file: 'scripts/sample.mjs', code: "export { wgsToBd } from '../phone/shared/maps-places';\n", rule: 'zuvan/import-boundaries', says: 'scripts stand apart' }],

    // No import cycles, type imports included.
    ['two modules importing each other', { file: 'phone/page/log.ts', code: "import { Phone } from './phone';\nexport const made = Phone;\n", rule: 'import-x/no-cycle', says: 'Dependency cycle' }],
    ['two modules importing each other\'s types', { file: 'wire/records.ts', code: "import type { EndpointName } from './endpoints';\nexport type Name = EndpointName;\n", rule: 'import-x/no-cycle', says: 'Dependency cycle' }],
  ])('%s', async (_case, { file, code, rule, says }) => {
    // The list must hold exactly one message, so a sample that also trips a second rule fails; the
    // `var` row therefore turns off `no-var` for its line. `stringContaining` lets `says` be any
    // part of the message. For `let count = 0;` the result must be one entry with
    // `zuvan/no-module-state` and a text containing its `says`.
    expect(await lint(file, code)).toEqual([{ ruleId: rule, message: expect.stringContaining(says) }]);
  });
});

// Marks how far the restrictions reach, so that tightening a rule too much fails here. Many rows
// are near twins of refused ones: a Map in an instance field against one in a static field, a
// parameter called `self` against the global, `HTMLElement` as a type against `instanceof
// HTMLInputElement`.
describe('allowed', () => {
  // No rule is named in these rows, since any message at all is a failure. Paths matter as much as
  // above: `sample.test.ts` inside `app/` may use the harness and the browser's globals, which
  // `app/core/sample.ts` may not, and `phone/sample.ts` may touch `document` directly.
  it.each<[string, { file: string; code: string }]>([
    ['a screen importing its own modules', { file: 'app/home/index/page.ts', code: "import { x } from './view';\nexport const y = x;\n" }],
    ['a screen importing its subsystem, core, the platform and the wire format', { file: 'app/home/feedback/page.ts', code: "import { group } from '../shared/group';\nimport { createCore } from '../../core';\nimport type { Runtime } from '../../platform';\nimport { ErrorCode } from '../../../wire/codes';\nexport const all = [group, createCore, ErrorCode];\nexport type R = Runtime;\n" }],
    ['the page registry loading screens', { file: 'app/pages.ts', code: "export const pages = { index: () => import('./home/index/page'), login: () => import('./signin/login/page') };\n" }],
    ['a screen importing a package', { file: 'app/home/index/page.ts', code: "export { renderToString } from 'react-dom/server';\n" }],
    ['let, Map and Set inside functions', { file: 'app/core/sample.ts', code: 'export function count(words: string[]) {\n  let total = 0;\n  const seen = new Set<string>();\n  const times = new Map<string, number>();\n  for (let i = 0; i < words.length; i++) {\n    total += 1;\n    seen.add(words[i]);\n    times.set(words[i], i);\n  }\n  return { total, seen, times };\n}\n' }],
    ['a Map per instance', { file: 'app/core/sample.ts', code: 'export class Registry {\n  readonly all = new Map<string, number>();\n}\n' }],
    ['module-level constants', { file: 'app/core/sample.ts', code: "export const LIMIT = 5;\nexport const TEXTS: Readonly<Record<number, string>> = { 1: '好' };\n" }],
    ['time, timers and the document from rt', { file: 'app/home/index/page.ts', code: "import type { Runtime } from '../../platform';\nexport function mount(rt: Runtime) {\n  const { document } = rt.dom;\n  const shown = new Date(rt.clock.now());\n  rt.clock.setTimeout(() => document.createElement('div'), 10);\n  return shown;\n}\n" }],
    ['locals named like globals', { file: 'app/core/sample.ts', code: 'export const name = (self: { name: string }) => self.name;\n' }],
    ['the language\'s own globals and the pure web ones', { file: 'app/core/sample.ts', code: "export const values = [Math.max(1, 2), Date.parse('2026-01-01'), new Date(0), JSON.stringify({}), new URL('/a', 'https://x.test').href, new TextEncoder().encode('a')];\n" }],
    ['DOM types in type positions', { file: 'app/home/index/view.ts', code: 'export type Held = { root: HTMLElement; doc: typeof document };\nexport const rootOf = (held: Held): HTMLElement => held.root;\n' }],
    ['a test in app/ driving the harness with the environment\'s globals', { file: 'app/home/index/sample.test.ts', code: "import { createHarness } from '../../../harness';\nexport const h = () => [createHarness, document, setTimeout];\n" }],
    ['app/platform importing its own modules', { file: 'app/platform/sample.ts', code: "import type { Handle } from './common';\nexport type Held = Handle;\n" }],
    ['app/platform importing a record of the wire format', { file: 'app/platform/sample.ts', code: "import type { WechatUserInfo } from '../../wire/wechat';\nexport type Held = WechatUserInfo;\n" }],
    ['the adapters\' shared model importing the platform interfaces', { file: 'runtime-shared/sample.ts', code: "import type { Animation } from '../app/platform';\nexport type Held = Animation;\n" }],
    ['the server importing the wire format, its own modules, packages and the ring catalogue', { file: 'server/routes/sample.ts', code: "import { ErrorCode } from '../../wire/codes';\nimport { ok } from '../http/envelope';\nimport Fastify from 'fastify';\nimport rings from '../../app/assets/audio/ring/ring.json';\nexport const all = [ErrorCode, ok, Fastify, rings];\n" }],
    ['a subsystem importing its own shared code, core, the image cache and the app\'s data files', { file: 'app/maps/map/sample.ts', code: "import { ParticipantsWindow } from '../shared/participants';\nimport { createCore } from '../../core';\nimport { ImgLoaderFactory } from '../../imagecache';\nimport places from '../../assets/home/menu.svg';\nexport const all = [ParticipantsWindow, createCore, ImgLoaderFactory, places];\n" }],
    ['the phone importing the platform, the page registry, what the adapters share and the wire format', { file: 'phone/sample.ts', code: "import type { Runtime } from '../app/platform';\nimport { pages } from '../app/pages';\nimport { WindowStack } from '../runtime-shared/window-stack';\nimport { PUSH_PATH } from '../wire/push';\nexport const all = [pages, WindowStack, PUSH_PATH];\nexport type R = Runtime;\n" }],
    ['the web app importing the platform, the phone page\'s side, the windows\' frames and what they share', { file: 'webapp/sample.ts', code: "import type { Runtime } from '../app/platform';\nimport { Phone } from '../phone/page/phone';\nimport { buildRuntime } from '../phone/frame/common-services';\nimport { PhoneFiles } from '../phone/shared/files';\nexport type R = Runtime;\nexport const made = [Phone, buildRuntime, PhoneFiles];\n" }],
    ['the phone page\'s side importing what it shares with the frames, the platform and the wire format', { file: 'phone/page/sample.ts', code: "import type { Runtime } from '../../app/platform';\nimport { REGISTRY_GLOBAL } from '../shared/bridge';\nimport { WECHAT_EXTENSION } from '../shared/wechat';\nimport { PUSH_PATH } from '../../wire/push';\nexport const all = [REGISTRY_GLOBAL, WECHAT_EXTENSION, PUSH_PATH];\nexport type R = Runtime;\n" }],
    ['a window\'s frame importing what it shares with the page, the page registry and what the adapters share', { file: 'phone/frame/sample.ts', code: "import { pages } from '../../app/pages';\nimport { REGISTRY_GLOBAL } from '../shared/bridge';\nimport { WindowStack } from '../../runtime-shared/window-stack';\nexport const all = [pages, REGISTRY_GLOBAL, WindowStack];\n" }],
    ['what the page and the frames share importing the platform, what the adapters share and the wire format', { file: 'phone/shared/sample.ts', code: "import { NotAvailable } from '../../app/platform';\nimport { OFFLINE_FAILURE_MS } from '../../runtime-shared/settings';\nimport { sign } from '../../wire/signature';\nexport const all = [NotAvailable, OFFLINE_FAILURE_MS, sign];\n" }],
    ['the harness importing the page registry', { file: 'harness/sample.ts', code: "export { pages } from '../app/pages';\n" }],
    ['a build plugin importing the server\'s text outlines', { file: 'build/sample.ts', code: "export { outlineText } from '../server/share-picture/text-outline.js';\n" }],
    ['test support and the server\'s test folders importing across the layers', { file: 'server/tests/sample.ts', code: "export { alarmFields } from '../../test/support/alarms';\nexport { createHarness } from '../../harness';\nexport { Phone } from '../../phone/page/phone';\n" }],
    ['a test of the phone importing the harness and the server', { file: 'phone/sample.test.ts', code: "export { createHarness } from '../harness';\nexport { buildApp } from '../server/app';\n" }],
    ['a benchmark importing the server and test support', { file: 'bench/sample.bench.ts', code: "export { buildApp } from '../server/app';\nexport { startTestServer } from '../test/support/server';\n" }],
    ['the phone and the harness using the browser\'s globals', { file: 'phone/sample.ts', code: "export const make = () => [document.createElement('div'), performance.now(), new Map()];\n" }],
  ])('%s', async (_case, { file, code }) => {
    // An empty list means no message from any rule of the project, style rules included, and not
    // just silence from the import and state rules. A sample with a syntax error cannot slip
    // through either, because the parse failure would be in the list.
    expect(await lint(file, code)).toEqual([]);
  });
});
