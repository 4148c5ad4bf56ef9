import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { VitePWA } from 'vite-plugin-pwa';
import { writePrecompressed } from './local-backend/compression.ts';

// The root view; start-up imports it statically, and its chunk group takes along everything it
// imports (what it shares with start-up as well).
const rootModule = '/src/app/app_root.ts';

// V8 compiles the functions of a file that opens with this comment while it streams the file in,
// off the main thread, instead of one by one on the main thread when each is first called.
const compileHint = '//# allFunctionsCalledOnLoad';

type Bundle = Rolldown.OutputBundle;

/** The entry chunk with every chunk it imports statically: what every start runs. */
function startScripts(bundle: Bundle): Set<string> {
  const scripts = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const file of chunk.imports) visit(file);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return scripts;
}

/**
 * Marks the code every start runs for eager compilation: the page fetches the three start chunks
 * at once (the entry imports the other two statically), and each is compiled on a thread of its
 * own while the others stream in.
 */
function startChunks(): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
    generateBundle: {
      // last, after minification (which drops comments) and after Vite writes its preload table at
      // the top: the comment counts only as the file's first line
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startScripts(bundle)) {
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
  };
}

// filled for each build before Vite writes the preload lists (see `preloadLists`)
const startFiles = new Set<string>();

/** Records which chunks are the start chunks, before Vite writes their preload lists. */
function startFileNames(): Plugin {
  return {
    name: 'start-file-names',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        startFiles.clear();
        for (const fileName of startScripts(bundle)) startFiles.add(fileName);
      },
    },
  };
}

/**
 * The scripts to fetch beside a chunk that code loads on demand. From the start chunks, none: the
 * list for each of their dynamic imports names every script the target reaches, and all of them
 * ride in the start chunks (several KB gzip) while the app's files are local to the device, so a
 * lazy chunk that fetches its own imports as it parses costs next to nothing. Style sheets stay:
 * Vite adds them after this filter, and a lazy page needs them before it draws.
 */
function preloadLists(_file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) {
  return context.hostType === 'js' && startFiles.has(context.hostId) ? [] : deps;
}

/**
 * Writes brotli and gzip copies beside each text file of the build, with the manifest the local
 * backend checks them against, so it sends them without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // a build kept in memory (a test reading the chunks) leaves no folder to compress
        if (writes) await writePrecompressed(outDir);
      },
    },
  };
}

/**
 * Writes the start screen's two logos into index.html itself: the screen then paints with the
 * page's first bytes, without waiting a round trip for its pictures.
 */
function inlineStartScreenPictures(): Plugin {
  return {
    name: 'inline-start-screen-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        return html.replace(
          /src="\/(src\/res\/images\/[\w.-]+\.svg)"\s+data-inline/g,
          (_match, file: string) => {
            const svg = readFileSync(path.join(path.dirname(context.filename), file), 'utf8').trim();
            return `src="data:image/svg+xml,${encodeURIComponent(svg)}"`;
          },
        );
      },
    },
  };
}

/**
 * Moves the style sheets the build names from the head to the body, after the start screen: a
 * sheet in the head holds back the page's first paint until it arrives, one in the body only what
 * comes after it. The app's scripts still wait for them before they run.
 */
function stylesAfterStartScreen(): Plugin {
  const sheet = /\s*<link rel="stylesheet"[^>]*>/g;
  const root = '<div id="root"></div>';
  const moved = (html: string) => {
    const [head, body] = html.split('</head>');
    const sheets = head.match(sheet) ?? [];
    if (body === undefined || !sheets.length || !body.includes(root)) return html;
    return `${head.replace(sheet, '')}</head>${body.replace(root, `${root}${sheets.join('')}`)}`;
  };
  return {
    name: 'styles-after-start-screen',
    apply: 'build',
    // after Vite has written its tags into the page
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string') page.source = moved(page.source);
      },
    },
  };
}

/**
 * The code cache's worker (src/app/code_cache/sw.ts) with the list of every built file it
 * keeps: scripts, styles, pictures, media, the face model, index.html. Each entry carries the
 * file's integrity hash, so the browser refuses to keep anything but the built bytes; hashed names
 * need no revision of their own.
 */
function codeCache(): Plugin[] {
  let outDir = '';
  const withIntegrity = async (entries: { url: string; revision: string | null; size: number }[]) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(path.join(outDir, entry.url));
        return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
      }),
    ),
  });
  return [
    {
      name: 'code-cache-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
    },
    ...VitePWA({
      strategies: 'injectManifest',
      // absolute: the bench pages build from folders of their own with this config
      srcDir: fileURLToPath(new URL('./src/app/code_cache', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: {
        // the worker is one file; the plugin still asks for it by the option Rolldown renamed
        configureCustomSWViteBuild(config) {
          const output = config.build?.rollupOptions?.output;
          if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
          delete output.inlineDynamicImports;
          Object.assign(output, { codeSplitting: false });
        },
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,woff,woff2,ttf,otf,mp4,bin,json,wasm}'],
        globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
        dontCacheBustURLsMatching: /^assets\//,
        // the face model's worker is the largest file, about 1.3 MB
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [withIntegrity],
        sourcemap: false,
      },
    }),
  ];
}

export default defineConfig({
  plugins: [
    react(),
    inlineStartScreenPictures(),
    startFileNames(),
    stylesAfterStartScreen(),
    startChunks(),
    ...codeCache(),
    precompress(),
  ],
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // pictures inlined as data URLs would be parsed as part of the start-up script
    assetsInlineLimit: 0,
    modulePreload: { resolveDependencies: preloadLists },
    rolldownOptions: {
      output: {
        // What start-up runs first in one chunk, React in a second and the root view in a third:
        // one fetch and one compile each instead of a chain of small shared chunks (React and
        // the root view win over the entry's group, or all three would be one file compiled on
        // one thread). The rest stays in chunks loaded when asked for.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'] },
            { name: 'client', test: /node_modules\/(react|react-dom|scheduler)\//, priority: 2 },
            { name: 'app_root', test: (id: string) => id.endsWith(rootModule), priority: 1 },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
