/** Loads the late bindings' chunk and runs them; cheap once the chunk is in. */
export function loadLateBindings(): Promise<void> {
  return import('./late_bindings').then((m) => m.registerLateBindings());
}

/** Loads the HTTP clients' services; the first request's transport waits for them. */
export function loadHttpBindings(): Promise<void> {
  return import('./http_bindings').then((m) => m.registerHttpBindings());
}
