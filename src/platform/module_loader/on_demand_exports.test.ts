// The loader takes a module that arrives without exports for a copy cut short, so every app
// module imported on demand must export something, or it would never load.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolved(from: string, specifier: string): string | null {
  const base = specifier.startsWith('#/')
    ? join(root, specifier.slice(2))
    : resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

describe('modules imported on demand', () => {
  it('each export something', () => {
    const targets = new Map<string, string>();
    for (const file of sources(root)) {
      // comments name modules for the reader only
      const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      for (const [, specifier] of code.matchAll(/\bimport\(\s*'([.#][^']*)'\s*\)/g)) {
        const target = resolved(file, specifier);
        expect(target, `${relative(root, file)} imports ${specifier}`).not.toBeNull();
        targets.set(target!, relative(root, file));
      }
    }
    expect(targets.size).toBeGreaterThan(100);
    const exportless = [...targets.keys()]
      .filter((target) => !/^export\s/m.test(readFileSync(target, 'utf8')))
      .map((target) => relative(root, target));
    expect(exportless).toEqual([]);
  });
});
