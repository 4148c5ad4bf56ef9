/** Loads the late bindings' chunk and runs them; cheap once the chunk is in. */
export function loadLateBindings(): Promise<void> {
  return import('./late_bindings').then((m) => m.registerLateBindings());
}
