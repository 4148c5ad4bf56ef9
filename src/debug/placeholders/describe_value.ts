/** A readable, indented text of any route argument: maps, lists, class instances, pending results. */
const maxDepth = 6;

/**
 * Anything with a `then` method counts as a pending result, not just native promises.
 */
function isThenable(value: object): boolean {
  return typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Returns text whose first line has no indent, since the caller has already placed it; `indent` is
 * for the closing bracket. At the top level entries get two spaces and the closing brace none.
 */
function describeAt(value: unknown, indent: string, seen: Set<object>, depth: number): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  const object = value as object;
  if (isThenable(object)) return 'Promise';
  if (object instanceof Date) return object.toISOString();
  // `seen` holds just the objects now being written, from the root down to this one, so a match
  // means a real cycle.
  if (seen.has(object)) return '[circular]';
  // Objects at depths 0 to 5 are opened and one at depth 6 becomes "…". Simple values at that
  // depth are still written, as they returned above.
  if (depth >= maxDepth) return '…';
  seen.add(object);
  try {
    const inner = `${indent}  `;
    const line = (text: string) => `\n${inner}${text}`;
    if (Array.isArray(object)) {
      if (object.length === 0) return '[]';
      return `[${object.map((item) => line(describeAt(item, inner, seen, depth + 1))).join(',')}\n${indent}]`;
    }
    const entries: Array<[string, unknown]> =
      object instanceof Map ? [...object].map(([k, v]) => [String(k), v]) : Object.entries(object);
    // Plain objects and those with a null prototype get no class name; an instance of
    // `TemplateDetail` starts with "TemplateDetail {".
    const proto = Object.getPrototypeOf(object) as { constructor?: { name?: string } } | null;
    const className =
      object instanceof Map
        ? 'Map '
        : proto && proto !== Object.prototype
          ? `${proto.constructor?.name ?? ''} `
          : '';
    if (entries.length === 0) return `${className}{}`;
    const body = entries.map(([k, v]) => line(`${k}: ${describeAt(v, inner, seen, depth + 1)}`)).join(',');
    return `${className}{${body}\n${indent}}`;
  } finally {
    // Removed again on the way out, so an object that two siblings share is written in full both
    // times.
    seen.delete(object);
  }
}

export function describeValue(value: unknown): string {
  return describeAt(value, '', new Set(), 0);
}
