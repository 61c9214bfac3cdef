// Lint rules that keep the layers of docs/architecture.md: which module may import which, what app
// code may reach without the runtime, and that app modules hold no state of their own.
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** The project root: every path a rule names is relative to it. */
export const projectRoot = resolve(import.meta.dirname, '..');

const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The linted file's path from the project root with `/` separators, or null outside the project. */
function projectPath(filename) {
  const path = relative(projectRoot, filename);
  if (path.startsWith('..') || isAbsolute(path)) return null;
  return path.split(sep).join('/');
}

/**
 * The project path an import points at, or null for a package. Vite's `?raw`/`?url` suffixes are
 * dropped; a path is a folder or a file without its extension, as written.
 */
function importTarget(filename, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const target = relative(projectRoot, resolve(dirname(filename), bare));
  return target.split(sep).join('/');
}

/** Whether `path` is the folder `prefix` or lies inside it (prefix without trailing slash). */
function inside(path, prefix) {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Calls `check(sourceNode)` for every literal module specifier of the file: imports, re-exports, import(), import types. */
function eachImport(check) {
  const literal = (node) => {
    if (node && node.type === 'Literal' && typeof node.value === 'string') check(node);
  };
  return {
    ImportDeclaration: (node) => literal(node.source),
    ExportNamedDeclaration: (node) => literal(node.source),
    ExportAllDeclaration: (node) => literal(node.source),
    ImportExpression: (node) => literal(node.source),
    TSImportType: (node) => literal(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.source),
    TSExternalModuleReference: (node) => literal(node.expression),
  };
}

/**
 * The folder of `from` that holds `file`, or null. A `*` segment of `from` stands for any one
 * folder (`app/*` holds `app/home/index/page.ts` as `app/home`, but not `app/pages.ts`, which lies
 * in no folder of app/).
 */
function holdingFolder(file, from) {
  const pattern = from.split('/');
  const segments = file.split('/');
  if (segments.length <= pattern.length) return inside(file, from) ? from : null;
  const folder = segments.slice(0, pattern.length);
  return pattern.every((part, i) => part === '*' || part === folder[i]) ? folder.join('/') : null;
}

/**
 * Folders a file may not import from, by where the file lies. Options: a list of
 * `{ from, forbid, except?, message }` with project-relative folders (no trailing slash); every
 * entry whose `from` holds the file and whose `forbid` holds the target refuses the import, unless
 * the target lies in one of `except` or in the file's own folder of `from`. `forbid: ['*']`
 * forbids everything outside that folder; a `*` segment of `from` gives each folder its own entry
 * (`app/*`: a subsystem of the app). `exceptScreens` leaves imports of a screen folder to
 * `no-screen-imports`, which says why better.
 */
const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down the layers only' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'string' },
            forbid: { type: 'array', items: { type: 'string' } },
            except: { type: 'array', items: { type: 'string' } },
            exceptScreens: { type: 'boolean' },
            message: { type: 'string' },
          },
          required: ['from', 'forbid', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: { refused: '{{message}} (imports {{target}})' },
  },
  create(context) {
    const file = projectPath(context.filename);
    if (file === null) return {};
    const boundaries = (context.options[0] ?? [])
      .map((boundary) => ({ ...boundary, folder: holdingFolder(file, boundary.from) }))
      .filter((boundary) => boundary.folder !== null);
    if (boundaries.length === 0) return {};
    const isScreen = screenChecker();
    return eachImport((source) => {
      const target = importTarget(context.filename, source.value);
      if (target === null) return;
      for (const boundary of boundaries) {
        if (inside(target, boundary.folder)) continue;
        if ((boundary.except ?? []).some((folder) => inside(target, folder))) continue;
        if (boundary.exceptScreens && screenFolder(target, isScreen) !== null) continue;
        const forbidden = boundary.forbid.some((folder) => folder === '*' || inside(target, folder));
        if (forbidden) {
          context.report({ node: source, messageId: 'refused', data: { message: boundary.message, target } });
          return;
        }
      }
    });
  },
};

/** Whether a folder is a screen folder (holds a page.ts), remembered for the file being linted. */
function screenChecker() {
  const known = new Map();
  return (folder) => {
    if (!known.has(folder)) known.set(folder, existsSync(join(projectRoot, folder, 'page.ts')));
    return known.get(folder);
  };
}

/** The project path of the screen folder (`app/<subsystem>/<window>`, holding a page.ts) that holds `path`, or null. */
function screenFolder(path, isScreen) {
  const match = /^app\/([^/]+)\/([^/]+)(\/|$)/.exec(path);
  if (!match) return null;
  const folder = `app/${match[1]}/${match[2]}`;
  return isScreen(folder) ? folder : null;
}

/**
 * A screen never imports another screen: windows talk by events and named operations. Nor does
 * anything else in the app reach into a screen's folder, except the page registry that loads
 * each page. A screen folder is `app/<subsystem>/<window>/` holding a `page.ts`.
 */
const noScreenImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A screen never imports another screen' },
    schema: [{ type: 'object', properties: { registry: { type: 'string' } }, additionalProperties: false }],
    messages: {
      screenToScreen: 'a screen never imports another screen ({{target}}): windows talk by events and named operations',
      intoScreen: 'only the page registry loads a screen ({{target}}): code shared by screens lives in core or beside the screens of its subsystem',
    },
  },
  create(context) {
    const file = projectPath(context.filename);
    if (file === null || !file.startsWith('app/')) return {};
    const registry = context.options[0]?.registry ?? 'app/pages.ts';
    if (file === registry) return {};
    const isScreen = screenChecker();
    const own = screenFolder(file, isScreen);
    return eachImport((source) => {
      const target = importTarget(context.filename, source.value);
      if (target === null) return;
      const theirs = screenFolder(target, isScreen);
      if (theirs === null || theirs === own) return;
      context.report({ node: source, messageId: own === null ? 'intoScreen' : 'screenToScreen', data: { target: theirs } });
    });
  },
};

/**
 * The globals app code may use are the language's own and those listed in the config's
 * `languageOptions.globals`; every other global is the outside world, reached through the runtime.
 * Reports each value reference that resolves to no declared variable (type references are fine:
 * the DOM's types describe what `rt.dom.document` holds). Options: `{ messages: { name: text } }`
 * gives the reason for a global whose replacement is known.
 */
const appGlobals = {
  meta: {
    type: 'problem',
    docs: { description: 'App code reaches the outside world only through the runtime' },
    schema: [
      {
        type: 'object',
        properties: { messages: { type: 'object', additionalProperties: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      known: 'app code does not use the global {{name}}: {{reason}}',
      unknown: 'app code does not use the global {{name}}: it reaches the outside world only through the runtime (rt) handed to mount',
    },
  },
  create(context) {
    const reasons = context.options[0]?.messages ?? {};
    const inTypeQuery = (node) => {
      for (let current = node.parent; current; current = current.parent) {
        if (current.type === 'TSTypeQuery') return true;
        if (!current.type.startsWith('TS') && current.type !== 'MemberExpression' && current.type !== 'Identifier') return false;
      }
      return false;
    };
    return {
      'Program:exit'(program) {
        const globalScope = context.sourceCode.getScope(program);
        const refused = [...globalScope.through];
        // Declared globals named in the messages (globalThis, eval) are refused even though
        // the language declares them.
        for (const variable of globalScope.variables) {
          if (Object.hasOwn(reasons, variable.name) && variable.defs.length === 0) refused.push(...variable.references);
        }
        for (const reference of refused) {
          if (reference.isTypeReference && !reference.isValueReference) continue;
          if (inTypeQuery(reference.identifier)) continue;
          const { name } = reference.identifier;
          if (Object.hasOwn(reasons, name)) {
            context.report({ node: reference.identifier, messageId: 'known', data: { name, reason: reasons[name] } });
          } else {
            context.report({ node: reference.identifier, messageId: 'unknown', data: { name } });
          }
        }
      },
    };
  },
};

/**
 * No module-level mutable state: in the harness every window shares one module graph, so state
 * kept by a module leaks from one window (and one test) into the next. Refuses `let` and `var` at
 * module level and any `Map`, `Set`, `WeakMap` or `WeakSet` created while the module loads.
 */
const noModuleState = {
  meta: {
    type: 'problem',
    docs: { description: 'No module-level mutable state in app code' },
    schema: [],
    messages: {
      variable: 'no module-level `{{kind}}` in app code: a window\'s state lives in what its mount creates',
      collection: 'no module-level `{{name}}` in app code: a window\'s state lives in what its mount creates',
    },
  },
  create(context) {
    const loadsWithModule = (node) => {
      for (let current = node.parent; current; current = current.parent) {
        if (FUNCTION_TYPES.has(current.type)) return false;
        if ((current.type === 'PropertyDefinition' || current.type === 'AccessorProperty') && !current.static) return false;
      }
      return true;
    };
    return {
      VariableDeclaration(node) {
        if (node.kind !== 'let' && node.kind !== 'var') return;
        const scope = context.sourceCode.getScope(node);
        const moduleLevel = node.kind === 'var' ? scope.variableScope.type === 'module' : scope.type === 'module';
        if (moduleLevel && !node.declare) context.report({ node, messageId: 'variable', data: { kind: node.kind } });
      },
      NewExpression(node) {
        const { callee } = node;
        if (callee.type !== 'Identifier' || !['Map', 'Set', 'WeakMap', 'WeakSet'].includes(callee.name)) return;
        if (loadsWithModule(node)) context.report({ node, messageId: 'collection', data: { name: callee.name } });
      },
    };
  },
};

export default {
  meta: { name: 'zuvan' },
  rules: {
    'import-boundaries': importBoundaries,
    'no-screen-imports': noScreenImports,
    'app-globals': appGlobals,
    'no-module-state': noModuleState,
  },
};
