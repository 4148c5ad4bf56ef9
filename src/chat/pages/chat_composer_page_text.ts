/** The composer page's initial text merged into what the entry composer already holds. */
export function mergedInitialText(current: string, initial: string): string {
  if (current.trim() === '') return initial;
  return current.includes(initial) ? current : `${current} ${initial}`;
}
