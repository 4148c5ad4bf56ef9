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
const startLookupFiles = new Set<string>();
// the template page's file and its late part's (see `preloadLists`)
const templatePage = { page: '', part: '' };

// The files a start chunk loads whose imports come in one wave with them: the start-up look-ups'
// (the template API's, the skill catalogue's), whose first calls after the first frame wait for
// all they import, and the template tab's page and requests, which a tap asks for.
const templatePageModule = '/src/community/views/community_tab_page.tsx';
const templatePartModule = '/src/app/bindings/template_tab_bindings.ts';
const startLookupModules = [
  '/src/app/bindings/template_api_bindings.ts',
  '/src/app/bindings/skills_bindings.ts',
  templatePageModule,
  '/src/community/api/template_requests.ts',
];

/** Records which chunks are the start chunks and the look-ups', before Vite writes their preload lists. */
function startFileNames(): Plugin {
  let root = '';
  return {
    name: 'start-file-names',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        startFiles.clear();
        startLookupFiles.clear();
        for (const fileName of startScripts(bundle)) startFiles.add(fileName);
        const lookups = new Set(startLookupModules.map((m) => path.join(root, m)));
        const [page, part] = [templatePageModule, templatePartModule].map((m) => path.join(root, m));
        Object.assign(templatePage, { page: '', part: '' });
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => lookups.has(id))) startLookupFiles.add(chunk.fileName);
          if (chunk.facadeModuleId === page) templatePage.page = chunk.fileName;
          if (chunk.moduleIds.includes(part)) templatePage.part = chunk.fileName;
        }
      },
    },
  };
}

/**
 * The scripts to fetch beside a chunk that code loads on demand. From the start chunks, none but
 * those of `startLookupModules`: the list for each of their dynamic imports names every script the
 * target reaches, and all of them ride in the start chunks (several KB gzip) while the app's
 * files are local to the device, so a lazy chunk that fetches its own imports as it parses costs
 * next to nothing. Those few wait on all their files, though, and on a slow link each step of
 * their imports is a round trip more. Style sheets stay: Vite adds them after this filter, and
 * a lazy page needs them before it draws.
 */
function preloadLists(file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) {
  if (context.hostType !== 'js' || !startFiles.has(context.hostId)) return deps;
  if (!startLookupFiles.has(file)) return [];
  // the template page's late part first: the tab's first calls wait for the controller it puts,
  // and what is asked for first takes the first free connection
  if (file === templatePage.page && templatePage.part) return [templatePage.part, ...deps];
  return deps;
}

// What a first start loads on demand before its first screen: the splash route's page, the consent
// sheet it shows and the sheet's route (see splash_logo_routes.ts).
const firstStartModules = [
  '/src/app/routes/splash_logo_route_page.tsx',
  '/src/common/privacy/privacy_authorization_flow.tsx',
  '/src/common/widgets/blur_bottom_sheet_route.tsx',
];

// where the web build keeps the consent answer (privacy_consent_service.ts, in Capacitor's web store)
const consentAnswerKey = 'CapacitorStorage.privacy_choice_made';

/**
 * On a first start (no consent answer stored), asks for the first start's own scripts and style
 * sheets beside the start scripts: they come in the start scripts' wave instead of in the waves
 * that follow, one for each step of their imports. A later start, which shows no consent sheet,
 * does not fetch them. The page asks for them after it has listed its start-up files, so one
 * that fails is left to the app's loader, as when the app asks for it itself.
 */
function firstStartPreloads(): Plugin {
  let root = '';
  return {
    name: 'first-start-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const wanted = new Set(firstStartModules.map((m) => path.join(root, m)));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || startFiles.has(fileName) || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) visit(file);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => wanted.has(id))) visit(chunk.fileName);
        // a late chunk on this road would hold the first screen back until it is in
        for (const fileName of scripts)
          if ((bundle[fileName] as Rolldown.OutputChunk).moduleIds.some(late.owns))
            this.error(`${fileName}, a late chunk, is imported before the first screen`);
        if (!scripts.size) return;
        const files = (names: Iterable<string>) => JSON.stringify([...names].map((f) => `/${f}`));
        // each style sheet's integrity, for the preload and for the sheet the app's loader adds
        const integrities = JSON.stringify(
          Object.fromEntries(
            [...styles].map((f) => {
              const sheet = bundle[f];
              return [`/${f}`, sheet?.type === 'asset' ? integrityOf(sheet.source) : undefined];
            }),
          ),
        );
        const ask = `<script>
      // a first start's consent sheet, asked for with the start scripts
      (function (scripts, styles) {
        window.${styleIntegrityGlobal} = styles;
        try {
          if (localStorage.getItem(${JSON.stringify(consentAnswerKey)}) === 'true') return;
        } catch (error) {
          // storage blocked: a first start as any other
        }
        var ask = function (rel, href, integrity) {
          var link = document.createElement('link');
          link.rel = rel;
          if (rel === 'preload') link.as = 'style';
          link.crossOrigin = '';
          if (integrity) link.integrity = integrity;
          link.href = href;
          document.head.appendChild(link);
        };
        Object.keys(styles).forEach(function (href) {
          ask('preload', href, styles[href]);
        });
        scripts.forEach(function (href) {
          ask('modulepreload', href);
        });
      })(${files(scripts)}, ${integrities});
    </script>`;
        page.source = page.source.replace('</body>', `  ${ask}\n  </body>`);
      },
    },
  };
}

// The late bindings' core (late_bindings_loader.ts), and what the capture flow, the page a first
// start opens once the user agrees, loads beside it.
const lateCoreModules = ['/src/app/bindings/late_bindings.ts', '/src/app/bindings/late_services.ts'];
const captureRoadModules = [
  '/src/app/bindings/first_chat_bindings.ts',
  '/src/capture/pages/capture_entry_gate.tsx',
];
// What the template page (the tab's), its requests and its late part share with the late core: a
// group of its own, taken before the core's, so the page is drawn without the core's files.
const templateTabModules = [
  '/src/app/bindings/template_tab_bindings.ts',
  '/src/community/views/community_tab_page.tsx',
  '/src/community/api/template_requests.ts',
];
// The template API's requests, which start-up's look-ups load after the first frame: what they
// share with the core is a small group of its own (`template_api`), taken before the page's, so
// the look-ups wait for none of the page's files.
const templateRequestModules = ['/src/community/api/template_requests.ts'];
// The same for the history and profile tabs' pages, each with its late part and what its first
// row loads (the history's list face of the MV projects, the profile's works parsers): drawn
// before the core is in, without its files. Their controllers, which the main route's late
// binding registers at a start (`tabControllersModule`), are in that group too.
const historyMvListModule = '/src/mv/project_list.ts';
const tabControllersModule = '/src/tab_shell/main_tab_pages_binding.ts';
const historyTabModules = [
  '/src/app/bindings/history_tab_bindings.ts',
  '/src/history/views/history_tab_page.tsx',
  historyMvListModule,
];
const mineTabModules = [
  '/src/app/bindings/mine_tab_bindings.ts',
  '/src/mine/views/mine_tab_page.tsx',
  // the works' parsers, loaded with the first works request
  '/src/mine/entities/mine_portfolio_entities.ts',
];
// The home tab's body: what it shares with the late core and the capture road is a group of its
// own (`home_shared`), so the home's road fetches neither `late_shared` nor `capture_shared`,
// which a page the user tapped meanwhile would wait behind.
const homeBodyModules = ['/src/chat/home/home_tab_body.tsx'];
// the loader of the late bindings' parts, each imported on its own
const latePartsModule = '/src/app/bindings/late_binding_imports.ts';
// The HTTP client's files, loaded after the first frame without waiting for the late bindings:
// the services its internals reach, the first request's transport and the token interceptor its
// first request waits for. One chunk (`http_client`), so they come in one request instead of a
// chain of them, one for each step of their imports.
const httpClientModules = [
  '/src/app/bindings/http_bindings.ts',
  '/src/common/net/fetch_transport.ts',
  '/src/common/login/token_expired_interceptor.ts',
  // the guest token's call, which a guest's first request waits for
  '/src/common/login/login_api_session.ts',
  // the template API's start-up look-ups (the guest, its token, the country): their first calls
  // go out with the client, not a round trip of small files later
  '/src/app/bindings/template_api_bindings.ts',
];
// the test build's hooks, which start-up loads at once
const testBuildHooks = '/src/test_build/test_build_hooks.ts';
// What loads on demand after the first frame without waiting for the late bindings (and imports
// some of the modules they do). Pages, tab bodies and sheets wait for them.
const loadedWithoutLateBindings = [
  ...httpClientModules,
  // the start-up look-ups of the skill catalogue and the template API
  '/src/app/bindings/skills_bindings.ts',
  '/src/app/bindings/template_api_bindings.ts',
  '/src/app/bindings/tracking_sdk_bindings.ts',
  '/src/app/late_web_stand_ins.ts',
  testBuildHooks,
];

type ModuleGraph = Pick<Rolldown.PluginContext, 'getModuleIds' | 'getModuleInfo'>;

// what a file of the app's that only passes on what other files export consists of
const barrelPart =
  /\/\*[\s\S]*?\*\/|\/\/.*|export\s*(\*(\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*['"][^'"]+['"];?|\s+/g;
// `import { a, b as c } from '…'` and `export { … } from '…'`, with a default import before the names
const namedImports = /\b(?:import|export)\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
// `import * as ns from '…'` and `import a from '…'`
const wholeImports = /\bimport\s*(?:\*\s*as\s+[\w$]+|[\w$]+)\s*(?:,\s*\{[^}]*\}\s*)?from\s*['"]([^'"]+)['"]/g;
// a module of the app's: by alias or relative, without a file type (a style sheet, a picture)
const appModule = (spec: string) => /^(#\/|\.)/.test(spec) && !/\.\w+$/.test(spec);

/** The names a module's code imports (or exports from another module) by name, from the modules `from` takes. */
const importedNames = (code: string, from: (spec: string) => boolean) =>
  [...code.matchAll(namedImports)]
    .filter(([, , spec]) => from(spec!))
    .flatMap(([, list]) => list!.split(','))
    .map(
      (item) =>
        item
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+/)[0]!,
    )
    .filter(Boolean);

/**
 * The modules a module uses: those it imports, but through a barrel (an index that only passes
 * its folder's exports on) only those that export what it imports by name. Every export of the
 * app has a name of its own (`npm run exports`), so a name tells its module. A barrel imported
 * otherwise, or a name not found, counts as using all that its barrels pass on.
 */
function usedModules(graph: ModuleGraph, root: string): (id: string) => string[] {
  const src = path.join(root, 'src') + path.sep;
  const info = (id: string) => graph.getModuleInfo(id);
  const isBarrel = (id: string) =>
    id.startsWith(src) && (info(id)?.code ?? 'x').replace(barrelPart, '') === '';
  // A module that imports a name and exports it again only passes it on. The ids in order, so that
  // the build does not hang on the order the modules were loaded in. Only scripts define names: a
  // style module's class names (`close`, `retry`) are no export a barrel passes on.
  const definers = new Map<string, string>();
  for (const id of [...graph.getModuleIds()].sort())
    if (id.startsWith(src) && /\.tsx?$/.test(id) && !isBarrel(id)) {
      const passed = new Set(importedNames(info(id)?.code ?? '', () => true));
      for (const name of info(id)?.exports ?? [])
        if (name !== 'default' && !passed.has(name)) definers.set(name, id);
    }
  const passedOn = (barrel: string): string[] =>
    (info(barrel)?.importedIds ?? []).flatMap((next) => (isBarrel(next) ? passedOn(next) : [next]));
  const cache = new Map<string, string[]>();
  return (id) => {
    const known = cache.get(id);
    if (known) return known;
    const code = info(id)?.code ?? '';
    const imported = info(id)?.importedIds ?? [];
    const barrels = imported.filter(isBarrel);
    const used = new Set(imported.filter((next) => !barrels.includes(next)));
    if (barrels.length) {
      const names = importedNames(code, appModule);
      const found = names.map((name) => definers.get(name));
      const whole =
        found.includes(undefined) || [...code.matchAll(wholeImports)].some(([, spec]) => appModule(spec!));
      for (const next of whole ? barrels.flatMap(passedOn) : found) if (next) used.add(next);
    }
    const list = [...used];
    cache.set(id, list);
    return list;
  };
}

/**
 * Which late chunk each module goes to: the modules the template page and its part share with the
 * late core, then the rest the core imports, then those the capture flow adds, but none of the late bindings' own files and none that anything loaded without the
 * late bindings reaches. Without these chunks, each module the core shares with pages is a file
 * of its own: on a first start, over a hundred requests for the browser's few connections, behind
 * which the capture page waits. `initial` holds the modules of the start scripts.
 */
function lateChunkModules(graph: ModuleGraph, root: string, initial: Set<string>): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id);
  const ids = (modules: string[]) => modules.map((m) => path.join(root, m));
  const uses = usedModules(graph, root);
  const early = new Set(initial);
  const visit = (id: string) => {
    if (early.has(id) || !info(id)) return;
    early.add(id);
    for (const next of uses(id)) visit(next);
  };
  const groups = new Map<string, string>();
  // the HTTP client's chunk: all it reaches but what a first start's screen or the test build's
  // hooks (loaded with start-up) reach, so neither fetches it before the first frame
  for (const id of ids([...firstStartModules, testBuildHooks])) visit(id);
  const httpClient = new Set<string>();
  const walkHttp = (id: string) => {
    if (httpClient.has(id) || early.has(id) || !info(id)) return;
    httpClient.add(id);
    for (const next of uses(id)) walkHttp(next);
  };
  for (const id of ids(httpClientModules)) walkHttp(id);
  for (const id of httpClient) groups.set(id, 'http_client');
  for (const id of ids(loadedWithoutLateBindings)) visit(id);
  // the late bindings' own chunks and their parts' stay files of their own, each fetched anew alone
  const kept = new Set([
    ...ids([...lateCoreModules, ...captureRoadModules]),
    ...(info(path.join(root, latePartsModule))?.dynamicallyImportedIds ?? []),
  ]);
  /** What `roots` use, through the modules no group holds yet. */
  const reached = (roots: string[]) => {
    const found = new Set<string>();
    const walk = (id: string) => {
      if (found.has(id) || early.has(id) || groups.has(id) || kept.has(id)) return;
      found.add(id);
      for (const next of uses(id)) walk(next);
    };
    for (const id of roots) for (const next of uses(id)) walk(next);
    return found;
  };
  // `within`: only the modules it holds join the group
  const take = (name: string, roots: string[], within?: Set<string>) => {
    const members = new Set([...reached(roots)].filter((id) => !within || within.has(id)));
    // none imports the late bindings' own files, which import these chunks: no chunk imports one
    // that imports it
    for (let changed = true; changed;) {
      changed = false;
      for (const id of members)
        if (uses(id).some((n) => kept.has(n) || (!members.has(n) && !groups.has(n) && !early.has(n)))) {
          members.delete(id);
          changed = true;
        }
    }
    for (const id of members) groups.set(id, name);
  };
  // what the template page shares with the core: the page's own modules stay out, or the core's
  // road would fetch them too
  take('template_api', ids(templateRequestModules), reached(ids(lateCoreModules)));
  take('template_shared', ids(templateTabModules), reached(ids(lateCoreModules)));
  // one group for both tabs, with the controllers the main route's late binding registers (each
  // tab's page waits for that binding, which reaches both) and all the history's list face
  // reaches, which the MV pages share: the binding finds its files in the page's wave. What the
  // home's body shares with them (the membership, a few widgets) is a small group before it, so
  // neither the home nor the tabs fetch the other's.
  const tabRoots = ids([...historyTabModules, ...mineTabModules]);
  const tabWithin = reached(
    ids([...lateCoreModules, ...captureRoadModules, tabControllersModule, historyMvListModule]),
  );
  const tabsReach = new Set([...reached(tabRoots)].filter((id) => tabWithin.has(id)));
  take('home_tabs_shared', ids(homeBodyModules), tabsReach);
  take('tabs_shared', tabRoots, tabWithin);
  take('home_shared', ids(homeBodyModules), reached(ids([...lateCoreModules, ...captureRoadModules])));
  take('late_shared', ids(lateCoreModules));
  take('capture_shared', ids(captureRoadModules));
  return groups;
}

/**
 * The late chunks (see `lateChunkModules`): `initialName` names the start group's modules and
 * notes them, `name` the late groups', worked out at its first call, once those are known.
 */
function lateChunks() {
  let graph: ModuleGraph | undefined;
  let root = '';
  const initial = new Set<string>();
  let groups: Map<string, string> | undefined;
  const plugin: Plugin = {
    name: 'late-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      initial.clear();
      groups = undefined;
    },
    buildEnd() {
      graph = { getModuleIds: () => this.getModuleIds(), getModuleInfo: (id) => this.getModuleInfo(id) };
    },
  };
  return {
    plugin,
    initialName: (name: string) => (id: string) => {
      initial.add(id);
      return name;
    },
    name: (id: string) => {
      groups ??= graph ? lateChunkModules(graph, root, initial) : new Map<string, string>();
      return groups.get(id) ?? null;
    },
    owns: (id: string) => groups?.has(id) ?? false,
  };
}

const late = lateChunks();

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

/** The Subresource Integrity value of a built file's bytes. */
const integrityOf = (bytes: string | Uint8Array) =>
  `sha384-${createHash('sha384').update(bytes).digest('base64')}`;

// Where index.html keeps the integrity of the style sheets a first start loads on demand.
const styleIntegrityGlobal = '__startStyleIntegrity';

/**
 * Has Vite's loader of a chunk's style sheets put the sheet's integrity on its tag where index.html
 * names one (the first start's sheets): a copy cut short then fails to load as one that did not
 * arrive, which the module loader tries again, instead of drawing the part half-styled.
 */
function styleSheetIntegrity(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const anchor = 'link.crossOrigin = "";';
  return {
    name: 'style-sheet-integrity',
    apply: 'build',
    transform: {
      filter: { id: { include: [new RegExp(`^${helper}$`)] } },
      handler(code) {
        if (!code.includes(anchor)) this.error(`Vite's preload helper no longer sets ${anchor}`);
        const integrity = `globalThis.${styleIntegrityGlobal}?.[dep.pathname]`;
        return code.replace(anchor, `${anchor} if (isCss && ${integrity}) link.integrity = ${integrity};`);
      },
    },
  };
}

/**
 * Writes each start-up script's and style sheet's integrity onto its tag in index.html: a copy
 * that arrived cut short or as something else (a portal's page answered 200) then fails as one
 * that did not arrive, which the start screen turns into its 重试, instead of a half-styled or
 * dead app. Last, once every plugin has changed the files' text.
 */
function startFileIntegrity(): Plugin {
  const tag =
    /<(script type="module"|link rel="(?:modulepreload|stylesheet)") crossorigin (src|href)="\/([^"]+)"/g;
  return {
    name: 'start-file-integrity',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source.replace(tag, (_tag, element: string, attribute: string, file: string) => {
          const built = bundle[file];
          if (!built) this.error(`index.html names ${file}, which the build does not write`);
          const integrity = integrityOf(built.type === 'chunk' ? built.code : built.source);
          return `<${element} crossorigin ${attribute}="/${file}" integrity="${integrity}"`;
        });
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
        return { ...entry, integrity: integrityOf(bytes) };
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
    firstStartPreloads(),
    late.plugin,
    startChunks(),
    startFileIntegrity(),
    styleSheetIntegrity(),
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
            { name: late.initialName('index'), debugName: 'index', tags: ['$initial'] },
            {
              name: late.initialName('client'),
              debugName: 'client',
              test: /node_modules\/(react|react-dom|scheduler)\//,
              priority: 2,
            },
            {
              name: late.initialName('app_root'),
              debugName: 'app_root',
              test: (id: string) => id.endsWith(rootModule),
              priority: 1,
            },
            // a late chunk's modules only: what they import from elsewhere stays where it is
            { name: late.name, debugName: 'late', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
