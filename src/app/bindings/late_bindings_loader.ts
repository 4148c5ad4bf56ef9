/**
 * Loads the late bindings' chunk and runs them, with what the named page needs bound besides
 * before it is built; cheap once the chunk is in.
 */
import { yieldTurn } from '#/platform/frames';
import { loadModule } from '#/platform/module_loader';

export function loadLateBindings(page?: string): Promise<void> {
  // the chunk's evaluation and the registrations are two tasks, so input gets a turn between them
  return loadModule(() => import('./late_bindings')).then(async (m) => {
    await yieldTurn();
    return m.registerLateBindings(page);
  });
}

/** Loads the tracking SDKs' wrappers and hands them to the front that holds the calls made so far. */
export function loadTrackingSdks(): Promise<void> {
  return loadModule(() => import('./tracking_sdk_bindings')).then((m) => m.registerTrackingSdks());
}

/** Loads the HTTP clients' services; the first request's transport waits for them. */
export function loadHttpBindings(): Promise<void> {
  return loadModule(() => import('./http_bindings')).then((m) => m.registerHttpBindings());
}
