/**
 * The examples of harness/README.md run as they are written: each `ts` block is compiled on its
 * own and defines its tests here, its imports of the harness ('../../harness', as from a folder of
 * app/) and of Vitest handed this folder and this run's Vitest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import * as vitest from 'vitest';
import * as harness from '.';

const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
const examples = [...readme.matchAll(/```ts\n([\s\S]*?)```/g)].map((match) => match[1]);

const modules: Record<string, unknown> = { vitest, '../../harness': harness };

function run(code: string): void {
  const { outputText, diagnostics } = ts.transpileModule(code, { reportDiagnostics: true, compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } });
  if (diagnostics?.length) throw new Error(ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n'));
  const require = (name: string) => {
    if (!Object.hasOwn(modules, name)) throw new Error(`the example imports ${name}: import only vitest and '../../harness'`);
    return modules[name];
  };
  new Function('require', 'exports', outputText)(require, {});
}

vitest.it('the README has examples to run', () => {
  vitest.expect(examples.length).toBeGreaterThan(0);
});

examples.forEach((code, index) => vitest.describe(`README example ${index + 1}`, () => run(code)));
