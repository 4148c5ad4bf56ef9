/**
 * Loads the late bindings and runs them: their core (with the late services) for every page that
 * needs it, and beside it the parts a page names, each registered once its own files are in.
 */
import { yieldTurn } from '#/platform/frames';
import { loadModule, pageFirst } from '#/platform/module_loader';
import { RouteNames } from '#/common/router';
import { LateTabPages } from '#/common/lang';

/** The late bindings' larger parts; a page that names none of them waits for all. */
export type LatePart =
  | 'chatControllers'
  | 'chatPreview'
  | 'firstChat'
  | 'historyTab'
  | 'mineTab'
  | 'paymentGateways'
  | 'productAssets'
  | 'templateTab';

const EVERY_LATE_PART: readonly LatePart[] = [
  'chatControllers',
  'chatPreview',
  'firstChat',
  'historyTab',
  'mineTab',
  'paymentGateways',
  'productAssets',
  'templateTab',
];

// The parts that register without the core: what they put reaches none of its services, so a
// page that names only these waits for neither the core nor its files.
const WITHOUT_CORE: ReadonlySet<LatePart> = new Set(['historyTab', 'mineTab', 'templateTab']);

// The pages that need fewer of the late parts than all (none: the core alone): the capture flow,
// which a first start opens once the user agrees, looks up only the first chat's history beside
// the core; the template page (the tab's, and "/community"), the history tab and the profile tab
// only their own services.
const pageLateParts: Readonly<Record<string, readonly LatePart[]>> = {
  [RouteNames.capture]: ['firstChat'],
  [RouteNames.community]: ['templateTab'],
  [LateTabPages.history]: ['historyTab'],
  [LateTabPages.mine]: ['mineTab'],
};

// The imports themselves live in a chunk loaded on demand: there the build lists every file each
// one reaches, so a part's files are asked for in one wave instead of a chain of imports.
const imports = () => loadModule(() => import('./late_binding_imports'));

async function loadCore(): Promise<void> {
  const { lateCore } = await imports();
  const [whole, services] = await lateCore();
  // the last evaluation and the registrations are two tasks, so input gets a turn between them
  await yieldTurn();
  whole.registerLateBindings(services.putLateServices);
}

async function loadPart(part: LatePart, coreIn: Promise<void>): Promise<void> {
  const { latePartRegistrations } = await imports();
  const [register] = await Promise.all([latePartRegistrations[part](), WITHOUT_CORE.has(part) || coreIn]);
  register();
}

// the loads of pages that wait for some of the parts only, while they are on their way
// eslint-disable-next-line no-restricted-syntax -- the late bindings load once for the document; each page's load leaves the set when it settles
const pageLoads = new Set<Promise<unknown>>();

/**
 * The late bindings a page uses: `needs` (by default what `pageLateParts` names for it, every part
 * for a page it does not name), with the core unless each of them registers without it; the
 * chat page's card table besides for the chat page. Cheap once they are in. A load for no page
 * (the app's own, after the first frame) asks for the core and then its parts only once the
 * loads of the pages that named theirs (the capture flow's, the template tab's) are in: on a slow
 * network they would share its few connections with that page's files and hold it back.
 */
export async function loadLateBindings(
  page?: string,
  needs: readonly LatePart[] = (page !== undefined && pageLateParts[page]) || EVERY_LATE_PART,
  // the app's own load, and the home tab body's (which a tapped tab leaves behind), wait while a
  // page the user asked for loads (`pageFirst`); a load code waits on now never does
  { held = page === LateTabPages.home || page === LateTabPages.later }: { held?: boolean } = {},
): Promise<void> {
  const background = page === undefined || page === LateTabPages.home || page === LateTabPages.later;
  // asked for once the parts' imports are in, so a page opened meanwhile goes first
  const pagesFirst = async () => {
    if (!background) return;
    await imports().then(() => Promise.allSettled([...pageLoads]));
    if (held) await pageFirst.clear();
  };
  const core = needs.length === 0 || needs.some((part) => !WITHOUT_CORE.has(part));
  const coreIn = core ? pagesFirst().then(loadCore) : Promise.resolve();
  // the parts a task later: asking for the core has put in the preload links of its files
  const partsIn = yieldTurn()
    .then(() => (background ? coreIn.catch(() => undefined).then(pagesFirst) : undefined))
    .then(() => Promise.all(needs.map((part) => loadPart(part, coreIn))));
  const loaded = Promise.all([coreIn, partsIn]);
  // a page that waits for every part asks for them itself: nothing gains by waiting for it
  if (page !== undefined && needs.length < EVERY_LATE_PART.length) {
    pageLoads.add(loaded);
    void loaded.catch(() => undefined).then(() => pageLoads.delete(loaded));
  }
  await loaded;
  // registered anew on every call, as the rest: a second run changes nothing
  if (page === RouteNames.chat)
    await loadModule(() => import('../chat_card_table')).then((m) => m.bindChatCards());
}

/** Loads the tracking SDKs' wrappers and hands them to the front that holds the calls made so far. */
export function loadTrackingSdks(): Promise<void> {
  return loadModule(() => import('./tracking_sdk_bindings')).then((m) => m.registerTrackingSdks());
}

/** Loads the HTTP clients' services; the first request's transport waits for them. */
export function loadHttpBindings(): Promise<void> {
  return loadModule(() => import('./http_bindings')).then((m) => m.registerHttpBindings());
}
