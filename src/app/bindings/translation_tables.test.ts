import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { zhCNLateTables } from './late_translation_bindings';
import { zhCNTables } from './translation_bindings';

const repoRoot = resolve(__dirname, '../../..');

// What a first start draws from chunks loaded on demand, possibly before the late bindings have
// come: the splash page with its consent sheet. (The first tab's body waits for the late services,
// which come after the late tables.)
const firstScreenParts = [
  'src/app/routes/splash_logo_route_page.tsx',
  'src/common/privacy/privacy_authorization_flow.tsx',
];

/** The source files of the start chunks and of the first screen's parts, with the chunks they import. */
async function firstScreenModules(): Promise<string[]> {
  const output = (await build({
    root: repoRoot,
    configFile: resolve(repoRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false, minify: false },
  })) as Rolldown.RolldownOutput;
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const parts = new Set(firstScreenParts.map((path) => resolve(repoRoot, path)));
  const taken = new Set<string>();
  const take = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || taken.has(fileName)) return;
    taken.add(fileName);
    chunk.imports.forEach(take);
  };
  for (const chunk of chunks.values())
    if (chunk.isEntry || chunk.moduleIds.some((id) => parts.has(id))) take(chunk.fileName);
  const found = new Set([...taken].flatMap((fileName) => chunks.get(fileName)!.moduleIds));
  expect([...parts].filter((id) => !found.has(id))).toEqual([]);
  return [...found].filter((id) => id.startsWith(resolve(repoRoot, 'src')) && /\.tsx?$/.test(id));
}

describe('the app’s text tables', () => {
  it('define each key in one table only', () => {
    const tablesOf = new Map<string, number>();
    for (const table of [...zhCNTables, ...zhCNLateTables])
      for (const key of Object.keys(table)) tablesOf.set(key, (tablesOf.get(key) ?? 0) + 1);
    expect([...tablesOf].filter(([, count]) => count > 1).map(([key]) => key)).toEqual([]);
  });

  // keys a module names as string literals; one it computes (a month's number) is out of sight
  it('hold every key the first screen’s code names in a first-screen table', async () => {
    const firstScreenKeys = new Set(zhCNTables.flatMap((t) => Object.keys(t)));
    const lateOnlyKeys = new Set(
      zhCNLateTables.flatMap((t) => Object.keys(t)).filter((key) => !firstScreenKeys.has(key)),
    );
    const missing: string[] = [];
    for (const file of await firstScreenModules()) {
      if (file.endsWith('_texts.ts')) continue;
      for (const [, literal] of readFileSync(file, 'utf8').matchAll(/['"`]([^'"`\n]+)['"`]/g))
        if (lateOnlyKeys.has(literal)) missing.push(`${relative(repoRoot, file)}: ${literal}`);
    }
    expect([...new Set(missing)]).toEqual([]);
  }, 120_000);
});
