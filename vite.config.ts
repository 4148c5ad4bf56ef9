import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

// Start-up imports these dynamically, so they load beside its first steps; every start needs them.
const rootModule = '/src/app/app_root.ts';
const startModules = [rootModule, '/react-dom/client.js'];

// V8 compiles the functions of a file that opens with this comment while it streams the file in,
// off the main thread, instead of one by one on the main thread when each is first called.
const compileHint = '//# allFunctionsCalledOnLoad';

type Bundle = Rolldown.OutputBundle;

/**
 * A chunk with the chunks it imports statically, imported ones first, and the styles all of them
 * need. The page asks for the scripts in this order, so the chunk every other one waits for is
 * fetched and compiled first.
 */
function withStaticImports(
  bundle: Bundle,
  fileName: string,
  scripts: Set<string>,
  styles: Set<string>,
  seen = new Set<string>(),
): void {
  const chunk = bundle[fileName];
  if (!chunk || chunk.type !== 'chunk' || seen.has(fileName) || scripts.has(fileName)) return;
  seen.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const file of chunk.imports) withStaticImports(bundle, file, scripts, styles, seen);
  scripts.add(fileName);
}

/** What the page loads by itself (the entry) and what start-up always imports besides. */
function startFiles(bundle: Bundle) {
  const entry = { scripts: new Set<string>(), styles: new Set<string>() };
  const extra = { scripts: new Set<string>(), styles: new Set<string>() };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    if (chunk.isEntry) withStaticImports(bundle, chunk.fileName, entry.scripts, entry.styles);
    // a chunk that holds a start module, whether or not that module is the chunk's facade
    else if (chunk.moduleIds.some((id) => startModules.some((m) => id.endsWith(m)))) {
      withStaticImports(bundle, chunk.fileName, extra.scripts, extra.styles);
    }
  }
  for (const file of entry.scripts) extra.scripts.delete(file);
  for (const file of entry.styles) extra.styles.delete(file);
  return { entry, extra };
}

// The modules the root view imports statically beyond what the entry already has: one chunk.
const rootSide = new Set<string>();

/**
 * The code every start runs: the entry, the start modules above and what they import statically.
 * The page asks for the start chunks (and their styles) at once, so they are fetched and compiled
 * while the start-up script runs, and all start chunks are compiled eagerly.
 */
function startChunks(): Plugin {
  let base = '/';
  return {
    name: 'start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const visit = (id: string, into: Set<string>, skip: ReadonlySet<string>) => {
        if (into.has(id) || skip.has(id)) return;
        into.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next, into, skip);
      };
      const ids = [...this.getModuleIds()];
      const entrySide = new Set<string>();
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) visit(id, entrySide, new Set());
      rootSide.clear();
      for (const id of ids) if (id.endsWith(rootModule)) visit(id, rootSide, entrySide);
    },
    generateBundle: {
      // last, after minification (which drops comments) and after Vite writes its preload table at
      // the top: the comment counts only as the file's first line
      order: 'post',
      handler(_options, bundle) {
        const { entry, extra } = startFiles(bundle);
        for (const fileName of [...entry.scripts, ...extra.scripts]) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${compileHint}\n${chunk.code}`;
          // the source map gains one line without mappings
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${fileName}.map`];
          if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const { extra } = startFiles(ctx.bundle);
        return [
          ...[...extra.scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...extra.styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startChunks()],
  build: {
    target: 'es2022',
    sourcemap: true,
    // pictures inlined as data URLs would be parsed as part of the start-up script
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // What start-up runs first in one chunk, React in a second and the root view in a third:
        // one fetch and one compile each instead of a chain of small shared chunks. React imports
        // nothing of ours, so it is evaluated as soon as it is compiled instead of waiting for the
        // root view's chunk, which takes longer. The rest stays in chunks loaded when asked for.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'] },
            { name: 'client', test: /node_modules\/(react|react-dom|scheduler)\// },
            { name: 'app_root', test: (id: string) => rootSide.has(id) },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
