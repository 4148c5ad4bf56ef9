/**
 * What the user had, kept over one reload of the document (the only cure for a file this
 * document keeps failed): each part registers how it saves itself, the reload saves them all to
 * the tab's session storage, and the next document takes each part back once. Any other start
 * (a new tab, a link, the address typed again) finds nothing.
 */

/** One part's save: what to bring back, and what it cannot bring back, told before the reload. */
export interface KeptPart {
  value?: unknown;
  /** a sentence for the user, shown before the reload */
  lost?: string;
}

/** Asks the user before a reload that loses something; resolves true to go on. */
export type ReloadNotice = (lost: readonly string[]) => Promise<boolean>;

const storageKey = 'kept_for_reload';

// eslint-disable-next-line no-restricted-syntax -- what this document saves when it reloads itself; each part takes its own entry back
const savers = new Map<string, () => KeptPart | null>();
// eslint-disable-next-line no-restricted-syntax -- what the document before this one left in session storage, read once by this document
let kept: Record<string, unknown> | null = null;
// eslint-disable-next-line no-restricted-syntax -- the one prompt this document shows before it reloads itself
let notice: ReloadNotice | null = null;

/** Registers a part saved before a reload; the returned call takes it back. The last of a name wins. */
export function keepForReload(name: string, save: () => KeptPart | null): () => void {
  savers.set(name, save);
  return () => {
    if (savers.get(name) === save) savers.delete(name);
  };
}

function startedByReload(): boolean {
  const entry = globalThis.performance?.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  return entry?.type === 'reload';
}

function readKept(): Record<string, unknown> {
  if (kept) return kept;
  kept = {};
  try {
    const raw = sessionStorage.getItem(storageKey);
    sessionStorage.removeItem(storageKey);
    // only the document the reload started brings anything back
    if (raw && startedByReload()) kept = JSON.parse(raw) as Record<string, unknown>;
  } catch (error) {
    console.warn('[ReloadKeep] 读取重新加载前保留的内容失败', error);
  }
  return kept;
}

/** What `name` kept before the reload that started this document; answered once, then nothing. */
export function takeKept<T>(name: string): T | undefined {
  const all = readKept();
  const value = all[name] as T | undefined;
  delete all[name];
  return value;
}

/** Puts the app's question for a reload that loses something. */
export function setReloadNotice(ask: ReloadNotice | null): void {
  notice = ask;
}

/** Saves every registered part for the next document; answers what cannot be brought back. */
export function saveForReload(): string[] {
  const values: Record<string, unknown> = {};
  const lost: string[] = [];
  for (const [name, save] of savers) {
    try {
      const part = save();
      if (part?.value !== undefined) values[name] = part.value;
      if (part?.lost && !lost.includes(part.lost)) lost.push(part.lost);
    } catch (error) {
      console.warn(`[ReloadKeep] ${name} 保存失败`, error);
    }
  }
  try {
    sessionStorage.setItem(storageKey, JSON.stringify(values));
  } catch (error) {
    console.warn('[ReloadKeep] 保存重新加载前的内容失败', error);
  }
  return lost;
}

/**
 * Whether the document answers now, whole and 200: where it does not (the network gone, the
 * server down), a reload puts the browser's own error page where the app was.
 */
export async function documentAnswers(): Promise<boolean> {
  try {
    const response = await fetch(location.href, { cache: 'no-store' });
    await response.arrayBuffer();
    return response.status === 200;
  } catch {
    return false;
  }
}

/**
 * Saves what the user had and reloads, once the document answers (`answers`); where something
 * cannot be brought back, the user is told first and may stay. Resolves false when no reload
 * was made: the document did not answer, or the user stayed.
 */
export async function reloadKeeping(
  reload: () => void,
  answers: () => Promise<boolean> = documentAnswers,
): Promise<boolean> {
  if (!(await answers())) return false;
  const lost = saveForReload();
  if (lost.length > 0 && notice && !(await notice(lost))) {
    sessionStorage.removeItem(storageKey);
    return false;
  }
  reload();
  return true;
}
