import { createHash } from 'node:crypto';
import { cp, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

// A build of the app that a deploy puts in place of the test build: every file under assets/
// under another name, as a build whose files all changed writes them, and every file that names
// one naming the new name. A document of the first build then finds none of its files on the
// server. The code cache's worker is copied as it is: the specs that deploy block workers.

const texts = new Set(['.js', '.css', '.html', '.json', '.svg']);
const integrityOf = (bytes: Buffer) => `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The build in `from` as the next build, written to `to`; its index.html says `app-build` 2. */
export async function writeNextBuild(from: string, to: string): Promise<void> {
  // the compressed copies would be of the first build; the backend compresses the files itself
  await cp(from, to, {
    recursive: true,
    filter: (file) => !/\.(br|gz|map)$/.test(file) && !path.basename(file).startsWith('.'),
  });
  const assets = path.join(to, 'assets');
  const names = await readdir(assets);
  const renamed = new Map(names.map((name) => [name, name.replace(/(\.[a-z0-9]+)$/, '.next$1')]));
  const reference = new RegExp(
    `(?<=[/"'\`(])(${[...renamed.keys()]
      .sort((a, b) => b.length - a.length)
      .map(escaped)
      .join('|')})(?![\\w.-])`,
    'g',
  );
  const rewrite = async (file: string) => {
    const text = await readFile(file, 'utf8');
    const next = text.replace(reference, (name) => renamed.get(name)!);
    if (next !== text) await writeFile(file, next);
  };
  for (const name of names) {
    const file = path.join(assets, name);
    if (texts.has(path.extname(name))) await rewrite(file);
    await rename(file, path.join(assets, renamed.get(name)!));
  }
  // index.html names its start files with their integrity, and the first start's style sheets too
  const htmlPath = path.join(to, 'index.html');
  await rewrite(htmlPath);
  const files = new Map<string, string>();
  const integrity = async (name: string) => {
    if (!files.has(name)) files.set(name, integrityOf(await readFile(path.join(assets, name))));
    return files.get(name)!;
  };
  let html = await readFile(htmlPath, 'utf8');
  for (const [, name] of html.matchAll(/"\/assets\/([^"]+)"(?: integrity="|:")sha384-/g))
    await integrity(name);
  html = html
    .replace(
      /("\/assets\/([^"]+)" integrity=")sha384-[^"]+"/g,
      (_, head: string, name: string) => `${head}${files.get(name)}"`,
    )
    .replace(
      /("\/assets\/([^"]+)":")sha384-[^"]+"/g,
      (_, head: string, name: string) => `${head}${files.get(name)}"`,
    )
    .replace('<head>', '<head><meta name="app-build" content="2">');
  await writeFile(htmlPath, html);
}
