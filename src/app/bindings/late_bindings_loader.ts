/**
 * Loads the late bindings' chunk and runs them, with what the named page needs bound besides
 * before it is built; cheap once the chunk is in.
 */
export function loadLateBindings(page?: string): Promise<void> {
  return import('./late_bindings').then((m) => m.registerLateBindings(page));
}

/** Loads the tracking SDKs' wrappers and hands them to the front that holds the calls made so far. */
export function loadTrackingSdks(): Promise<void> {
  return import('./tracking_sdk_bindings').then((m) => m.registerTrackingSdks());
}

/** Loads the HTTP clients' services; the first request's transport waits for them. */
export function loadHttpBindings(): Promise<void> {
  return import('./http_bindings').then((m) => m.registerHttpBindings());
}
