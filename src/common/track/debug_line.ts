/**
 * A debug line of the analytics code: built and written only while debug lines show (development
 * builds), so a release build spends nothing on a line per event. `build` answers null for none.
 */
export function debugLine(build: () => string | null): void {
  if (!import.meta.env.DEV) return;
  const line = build();
  if (line !== null) console.debug(line);
}
