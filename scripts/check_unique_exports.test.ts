/*
 * Feeds small module texts, written as strings, to the parsing functions of the check, so nothing
 * is read from disk and file names serve just as labels. The first tests cover names: which ones a
 * module defines itself, then which are defined in two modules. The nested group covers bodies
 * compared by shape, with `shared`, `copy` and `other` combined into file lists whose order fixes
 * the order of the expected ids.
 */
import { describe, expect, it } from 'vitest';
import { duplicateExports, exportedDefinitions, localHelperCopies } from './check_unique_exports';

describe('unique exports check', () => {
  it('counts what a module defines and exports, not what it passes on', () => {
    const text = [
      'export function a() {}',
      'export class B {}',
      'export const c = 1, d = 2;',
      'export type E = string;',
      'export interface F {}',
      'function g() {}',
      'export { g as h };',
      "export { x } from './x';",
      "export * from './y';",
      'const local = 1;',
    ].join('\n');
    // `h` counts because `g` is defined here, while `g` itself is not exported under that name.
    // The plain sort puts capitals before small letters, hence B, E, F first.
    expect(exportedDefinitions('m.ts', text).sort()).toEqual(['B', 'E', 'F', 'a', 'c', 'd', 'h']);
  });

  it('reports a name defined in two modules with both files', () => {
    const found = duplicateExports([
      { file: 'src/a.ts', text: 'export function sha1Hex() {}' },
      { file: 'src/b.ts', text: 'export const sha1Hex = () => 1;' },
      { file: 'src/c.ts', text: "export { sha1Hex } from './a';" },
    ]);
    // `src/c.ts` is missing because an export with a module specifier adds no name, which leaves
    // two files in the list.
    expect([...found]).toEqual([['sha1Hex', ['src/a.ts', 'src/b.ts']]]);
  });

  describe('local copies of an exported helper', () => {
    const shared = [
      'export function withLoadLimit<T>(work: Promise<T>, ms: number): Promise<T> {',
      '  let timer: ReturnType<typeof setTimeout> | undefined;',
      '  const limit = new Promise<never>((_, reject) => {',
      '    timer = setTimeout(() => reject(new LoadTimeoutError(ms)), ms);',
      '  });',
      '  return Promise.race([work, limit]).finally(() => clearTimeout(timer));',
      '}',
    ].join('\n');
    // other names, another error, a message of its own: still the same helper
    const copy = [
      'function within(promise, ms, what: string) {',
      '  let t;',
      '  const timeout = new Promise((_, fail) => {',
      '    t = setTimeout(() => fail(new Error(`${what} timed out`)), ms);',
      '  });',
      '  return Promise.race([promise, timeout]).finally(() => clearTimeout(t));',
      '}',
    ].join('\n');
    // Also a time limit, but its body opens with a return where `shared` opens with a `let`, so
    // the shapes differ from the first statement on.
    const other = [
      'function within(promise, ms) {',
      '  return new Promise((resolve, reject) => {',
      '    const t = setTimeout(() => reject(new Error("late")), ms);',
      '    promise.then((v) => { clearTimeout(t); resolve(v); }, reject);',
      '  });',
      '}',
    ].join('\n');
    // Each row holds the title, the files, the expected groups and, optionally, the least node
    // count.
    const cases: [string, { file: string; text: string }[], string[][], number?][] = [
      [
        'an unexported copy in another module',
        [
          { file: 'src/a.ts', text: shared },
          { file: 'src/b.ts', text: copy },
        ],
        [['src/a.ts:withLoadLimit', 'src/b.ts:within']],
      ],
      [
        'a copy held in a const arrow',
        [
          { file: 'src/a.ts', text: shared },
          {
            file: 'src/b.ts',
            text: copy.replace(
              'function within(promise, ms, what: string) {',
              'const within = (promise, ms, what: string) => {',
            ),
          },
        ],
        [['src/a.ts:withLoadLimit', 'src/b.ts:within']],
      ],
      [
        'a helper of another shape',
        [
          { file: 'src/a.ts', text: shared },
          { file: 'src/b.ts', text: other },
        ],
        [],
      ],
      ['a copy in the module that exports it', [{ file: 'src/a.ts', text: `${shared}\n${copy}` }], []],
      [
        'two copies and no exported one',
        [
          { file: 'src/a.ts', text: copy },
          { file: 'src/b.ts', text: copy },
        ],
        [],
      ],
      [
        'a body too small to tell',
        [
          { file: 'src/a.ts', text: shared },
          { file: 'src/b.ts', text: copy },
        ],
        [],
        500,
      ],
    ];
    it.each(cases)('%s', (_, files, expected, minNodes) => {
      // Rows without a fourth value pass undefined, so the default of 60 applies; the last row's
      // 500 drops the very pair the first row reports.
      expect(localHelperCopies(files, new Set(), minNodes)).toEqual(expected);
    });

    it('lets a known copy be, but not a new one beside it', () => {
      const files = [
        { file: 'src/a.ts', text: shared },
        { file: 'src/b.ts', text: copy },
        { file: 'src/c.ts', text: copy },
      ];
      expect(localHelperCopies(files, new Set(['src/b.ts:within', 'src/c.ts:within']))).toEqual([]);
      // One copy that is not known is enough to report the group, and the group lists every helper
      // of that shape, the known `src/b.ts:within` included.
      expect(localHelperCopies(files, new Set(['src/b.ts:within']))).toEqual([
        ['src/a.ts:withLoadLimit', 'src/b.ts:within', 'src/c.ts:within'],
      ]);
    });
  });
});
