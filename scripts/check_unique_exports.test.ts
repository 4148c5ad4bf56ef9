import { describe, expect, it } from 'vitest';
import { duplicateExports, exportedDefinitions } from './check_unique_exports';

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
    expect(exportedDefinitions('m.ts', text).sort()).toEqual(['B', 'E', 'F', 'a', 'c', 'd', 'h']);
  });

  it('reports a name defined in two modules with both files', () => {
    const found = duplicateExports([
      { file: 'src/a.ts', text: 'export function sha1Hex() {}' },
      { file: 'src/b.ts', text: 'export const sha1Hex = () => 1;' },
      { file: 'src/c.ts', text: "export { sha1Hex } from './a';" },
    ]);
    expect([...found]).toEqual([['sha1Hex', ['src/a.ts', 'src/b.ts']]]);
  });
});
