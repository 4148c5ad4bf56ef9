import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the module-state and on-demand rules for `code` as if it stood at `file`. */
async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const moduleState = 'No module-level mutable state: make it a member of a container-held service.';
const registry = 'No module-level registry: make it a member of a container-held service.';
const onDemand = 'Load code on demand as loadModule(() => import(…)) from #/platform/module_loader.';

describe('module state rule', () => {
  it.each([
    ['a platform slot', 'src/platform/probe.ts', 'export let port = 0;', [moduleState]],
    [
      'a slot of the navigator',
      'src/platform/navigator/probe.ts',
      'let id = 1;\nexport const next = () => id++;',
      [moduleState],
    ],
    [
      'a platform registry',
      'src/platform/probe.ts',
      'export const views = new Map<string, number>();',
      [registry],
    ],
    [
      'a registry of a feature',
      'src/common/probe.ts',
      'const names = new Set<string>();\nexport const has = (n: string) => names.has(n);',
      [registry],
    ],
    [
      'the module loader',
      'src/platform/module_loader/probe.ts',
      'export let tries = 0;\nexport const loads = new Map<string, number>();',
      [],
    ],
    ['a platform test', 'src/platform/probe.test.ts', 'export let port = 0;', []],
    [
      'a table filled where it is made',
      'src/common/probe.ts',
      "export const codes = new Set(['a', 'b']);",
      [],
    ],
    ['a Readonly table', 'src/common/probe.ts', 'export const none: ReadonlySet<number> = new Set();', []],
    [
      'data kept on objects',
      'src/common/probe.ts',
      'export const marks = new WeakMap<object, number>();',
      [],
    ],
    [
      'a slot that says why',
      'src/platform/probe.ts',
      '// eslint-disable-next-line no-restricted-syntax -- one per document\nexport let port = 0;',
      [],
    ],
    [
      'a raw import in the loader folder',
      'src/platform/module_loader/probe.ts',
      "export const m = () => import('./x');",
      [onDemand],
    ],
    [
      'the loader itself',
      'src/platform/module_loader/module_loader.ts',
      'export const m = (u: string) => import(u);',
      [],
    ],
  ])(
    '%s',
    async (_case, file, code, expected) => {
      expect(await restricted(file, code)).toEqual(expected);
    },
    30_000,
  );
});
