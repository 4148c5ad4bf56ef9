/**
 * Loads the late bindings' chunk and runs them, with what the named page needs bound besides
 * before it is built; cheap once the chunk is in.
 */
import { yieldTurn } from '#/platform/frames';
import { loadModule } from '#/platform/module_loader';

// The late bindings' larger parts, each imported on its own beside the whole: a part's modules
// run as soon as its own files are in, so their evaluation is spread over the tasks in which the
// files arrive instead of one long task after the last.
const LATE_PARTS: readonly (() => Promise<unknown>)[] = [
  () => loadModule(() => import('./chat_controller_bindings')),
  () => loadModule(() => import('./chat_preview_bindings')),
  () => loadModule(() => import('./first_chat_bindings')),
  () => loadModule(() => import('./payment_gateway_bindings')),
  () => loadModule(() => import('./product_asset_bindings')),
  () => loadModule(() => import('./late_services')),
];

export async function loadLateBindings(page?: string): Promise<void> {
  const whole = loadModule(() => import('./late_bindings'));
  // the parts a task later: asking for the whole has put in the preload links of all its files
  const parts = yieldTurn().then(() => Promise.all(LATE_PARTS.map((part) => part())));
  const [m] = await Promise.all([whole, parts]);
  // the last evaluation and the registrations are two tasks, so input gets a turn between them
  await yieldTurn();
  return m.registerLateBindings(page);
}

/** Loads the tracking SDKs' wrappers and hands them to the front that holds the calls made so far. */
export function loadTrackingSdks(): Promise<void> {
  return loadModule(() => import('./tracking_sdk_bindings')).then((m) => m.registerTrackingSdks());
}

/** Loads the HTTP clients' services; the first request's transport waits for them. */
export function loadHttpBindings(): Promise<void> {
  return loadModule(() => import('./http_bindings')).then((m) => m.registerHttpBindings());
}
