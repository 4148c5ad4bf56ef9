/**
 * The one way a local file reaches `<img>`, `<video>` and `<audio>`: an object URL of the file,
 * read from disk as the element needs it and revoked as soon as no view shows it any more.
 * Remote, data and blob URLs pass through unchanged.
 */
import { useEffect, useState } from 'react';
import { Dirs, files, normalizePath, type Files } from './files';

const roots: readonly string[] = Object.values(Dirs);

const mimeByExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  // an SVG is drawn by <img> only under its own type
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
};

/** The decoded path of a "file://" address; other text as it is; null for an address that cannot be read. */
export function withoutFileScheme(text: string): string | null {
  if (!/^file:\/\//i.test(text)) return text;
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return null;
  }
}

/** The app path a source names ("/tmp/a.jpg" or "file:///tmp/a.jpg"), or null for anything else. */
export function localFilePath(src: string): string | null {
  const path = withoutFileScheme(src.trim());
  if (path === null) return null;
  if (!roots.some((root) => path === root || path.startsWith(`${root}/`))) return null;
  try {
    return normalizePath(path);
  } catch {
    return null;
  }
}

function mimeTypeOfPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? (mimeByExtension[path.slice(dot).toLowerCase()] ?? '') : '';
}

export interface MediaUrl {
  url: string;
  /** Revokes an object URL; a no-op for a URL passed through. */
  release(): void;
}

/** The URL a media element loads for `src`; fails when a local file cannot be opened. */
export async function openMediaUrl(src: string, fs: Files = files()): Promise<MediaUrl> {
  const path = localFilePath(src);
  if (path === null) return { url: src, release: () => {} };
  const url = URL.createObjectURL(await fs.blob(path, mimeTypeOfPath(path)));
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

export interface MediaSrcState {
  /** null while a local file opens, and when it could not be opened */
  url: string | null;
  error: unknown;
}

/** `openMediaUrl` for a view: the URL lives while the view shows `src`. */
export function useMediaSrc(src: string | null | undefined): MediaSrcState {
  const [state, setState] = useState<{ src: string | null; url: string | null; error: unknown }>({
    src: null,
    url: null,
    error: null,
  });
  const wanted = src ?? null;
  const local = wanted !== null && localFilePath(wanted) !== null;
  useEffect(() => {
    if (wanted === null || !local) return;
    let live = true;
    let opened: MediaUrl | null = null;
    openMediaUrl(wanted).then(
      (media) => {
        if (!live) return media.release();
        opened = media;
        setState({ src: wanted, url: media.url, error: null });
      },
      (error: unknown) => {
        if (live) setState({ src: wanted, url: null, error });
      },
    );
    return () => {
      live = false;
      opened?.release();
    };
  }, [wanted, local]);
  if (wanted === null) return { url: null, error: null };
  if (!local) return { url: wanted, error: null };
  // a state left from an earlier source is not shown for this one
  return state.src === wanted ? { url: state.url, error: state.error } : { url: null, error: null };
}
