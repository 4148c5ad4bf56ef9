/*
 * Runs the project's own ESLint configuration over short snippets and checks which
 * no-restricted-syntax messages come back. Each table row gives the code and the messages
 * expected, and an empty list means the code is allowed. The snippets are linted as text under a
 * pretended path, because the configuration treats folders and test files differently. The first
 * table varies mainly the path, the second the way a list, object or static is written.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is looked up from the working directory, so the tests have to run from the
 * project root. One instance serves the rows of both tables.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the module-state and on-demand rules for `code` as if it stood at `file`. */
async function restricted(file: string, code: string): Promise<string[]> {
  // One text in gives one result out, and the path needs no file on disk; it decides which parts
  // of the configuration apply.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Findings of other rules are dropped here. A syntax error carries no rule id and is dropped as
  // well, so a row that expects an empty list must hold code that parses.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * These texts are compared whole with what ESLint reports, so a message reworded in the
 * configuration has to be reworded here too.
 */
const moduleState = 'No module-level mutable state: make it a member of a container-held service.';
const registry = 'No module-level registry: make it a member of a container-held service.';
const staticRegistry = 'No static registry: make it a member of a container-held service.';
const mutableStatic = 'No mutable static: make it a member of a container-held service.';
const onDemand = 'Load code on demand as loadModule(() => import(…)) from #/platform/module_loader.';

describe('module state rule', () => {
  // The same code can change its result with the path: `export let port = 0;` is reported in
  // probe.ts but passes in probe.test.ts. The module_loader folder may hold state, yet a raw
  // import there is still reported except in module_loader.ts itself.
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
      // The whole list is compared, so an additional message fails a row as much as a missing one.
      // The row with the disable comment gets an empty list because ESLint keeps suppressed
      // findings apart from `messages`.
      expect(await restricted(file, code)).toEqual(expected);
    },
    30_000,
  );
});

describe('module state rule on lists, keyed objects and statics', () => {
  const file = 'src/common/probe.ts';
  // What counts is being empty and open to change: `const stack: number[] = []` is reported, while
  // the same list with content, a readonly type or `as const` passes. A static Map that is not
  // readonly gives the mutable-static message alone, not the registry one as well.
  it.each([
    // filled at run time
    ['a stack', 'const stack: number[] = [];', [registry]],
    ['an exported list', 'export const seen: Array<string> = [];', [registry]],
    ['a list made by a cast', 'const queue = [] as string[];', [registry]],
    ['a keyed object', 'const hooks: Record<string, unknown> = {};', [registry]],
    ['a keyed object by a cast', 'const seen = {} as Record<string, boolean>;', [registry]],
    ['an untyped object', 'export const bag = {};', [registry]],
    ['an index signature', 'const byId: { [id: string]: number } = {};', [registry]],
    ['a mapped type', "const byName: { [K in 'a' | 'b']?: number } = {};", [registry]],
    ['a partial record', "const byName: Partial<Record<'a' | 'b', number>> = {};", [registry]],
    [
      'a static Map',
      'export class A {\n  static readonly byType = new Map<string, number>();\n}',
      [staticRegistry],
    ],
    [
      'a private static Set',
      'export class A {\n  private static readonly names = new Set<string>();\n}',
      [staticRegistry],
    ],
    ['a static list', 'export class A {\n  private static readonly all: number[] = [];\n}', [staticRegistry]],
    [
      'a static keyed object',
      'export class A {\n  static readonly byId: Record<string, number> = {};\n}',
      [staticRegistry],
    ],
    [
      'a static not readonly',
      'export class A {\n  static byType = new Map<string, number>();\n}',
      [mutableStatic],
    ],
    // tables and values
    ['a list with content', "export const codes = ['a', 'b'];", []],
    ['a readonly list', 'export const none: readonly string[] = [];', []],
    ['a ReadonlyArray', 'export const none: ReadonlyArray<string> = [];', []],
    ['an empty constant list', 'export const none = [] as const;', []],
    ['a list cast readonly', 'export const none = [] as readonly string[];', []],
    ['a keyed object with content', 'const byType: Record<string, number> = { a: 1 };', []],
    ['a Readonly keyed object', 'export const none: Readonly<Record<string, number>> = {};', []],
    ['a constant object', "export const table = { a: 1, b: 'x' } as const;", []],
    [
      'a value of a named shape with every field left out',
      'interface Policy {\n  retry?: boolean;\n}\nconst noPolicy: Policy = {};\nexport const policy = () => noPolicy;',
      [],
    ],
    [
      'a static table',
      "export class A {\n  static readonly names = new Set(['a']);\n  static readonly none: ReadonlyMap<string, number> = new Map();\n  static readonly empty: readonly number[] = [];\n}",
      [],
    ],
    [
      'a list made in a function',
      'export function f() {\n  const list: number[] = [];\n  return list;\n}',
      [],
    ],
    ['a Map of an instance', 'export class A {\n  private readonly byId = new Map<string, number>();\n}', []],
    [
      'a static list in a test',
      'export class A {\n  static readonly all: number[] = [];\n}',
      [],
      'src/common/probe.test.ts',
    ],
  ])(
    '%s',
    async (_case, code, expected, at = file) => {
      // A row may carry a path as its fourth element; the others fall back to the shared probe
      // file.
      expect(await restricted(at, code)).toEqual(expected);
    },
    30_000,
  );
});
