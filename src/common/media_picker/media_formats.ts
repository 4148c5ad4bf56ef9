/** Formats of picked media, from MIME types, names and paths; duration labels. */

const MIME_FORMATS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
  'image/x-windows-bmp': 'bmp',
  'image/gif': 'gif',
  'image/heif': 'heif',
  'image/heif-sequence': 'heif',
  'image/heic': 'heic',
  'image/heic-sequence': 'heic',
};

export function formatFromMime(mime: string | null | undefined): string | null {
  const m = (mime ?? '').trim().toLowerCase();
  if (m === '') return null;
  const known = MIME_FORMATS[m];
  if (known) return known;
  if (!m.startsWith('image/')) return null;
  const rest = m.slice('image/'.length);
  return /^[a-z0-9][a-z0-9.+-]{0,15}$/.test(rest) ? rest : null;
}

export function formatFromName(name: string | null | undefined): string | null {
  let n = (name ?? '').trim();
  if (n === '') return null;
  const q = n.indexOf('?');
  if (q >= 0) n = n.slice(0, q);
  n = n.slice(n.lastIndexOf('/') + 1);
  const dot = n.lastIndexOf('.');
  if (dot <= 0 || dot === n.length - 1) return null;
  const ext = n.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : null;
}

/** Passes with no list, an empty one or no format; entries are trimmed, lower-cased, one dot dropped. */
export function isFormatAllowed(format: string | null, allowed: readonly string[] | undefined): boolean {
  if (!allowed || allowed.length === 0 || !format) return true;
  const set = new Set(allowed.map((a) => a.trim().toLowerCase().replace(/^\./, '')).filter((a) => a !== ''));
  return set.size === 0 || set.has(format);
}

/** The extension of a path or URL's path, lower case without dot; "unknown" when none. */
export function formatFromPath(path: string): string {
  let p = path;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      // not a URL after all: the text itself
    }
  }
  const last = p.slice(p.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot >= 0 ? last.slice(dot + 1).toLowerCase() : '';
  return ext === '' ? 'unknown' : ext;
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.avi', '.mkv', '.flv', '.wmv', '.webm', '.m4v']);

export function isVideoPath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot >= 0 && VIDEO_EXTENSIONS.has(last.slice(dot).toLowerCase());
}

const two = (n: number) => String(n).padStart(2, '0');

/** mm:ss, with whole hours in front from one hour on; null below one second. */
export function durationText(totalSeconds: number): string | null {
  const s = Math.floor(totalSeconds);
  if (!(s > 0)) return null;
  const hours = Math.floor(s / 3600);
  const text = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${text}` : text;
}

/** A URL without its query and fragment: signed links stay out of the logs. */
export function logSafeUrl(url: string | null | undefined): string {
  const u = url ?? '';
  const cut = u.search(/[?#]/);
  return cut >= 0 ? u.slice(0, cut) : u;
}
