/** Turns a player source (web URL, "file://" app path, asset) into a URL the media elements can load. */
import { Dirs, files } from '#/platform/files/files';

export interface ResolvedMediaUrl {
  url: string;
  /** Frees what the URL holds (the object URL of a local file). */
  release(): void;
}

const noop = () => {};

const appRoots = Object.values(Dirs);

function appPathOf(uri: string): string | null {
  if (uri.startsWith('file://')) return decodeURI(uri.slice('file://'.length));
  // a bare path under one of the app's folders is a file too, as on the device
  if (appRoots.some((root) => uri === root || uri.startsWith(`${root}/`))) return uri;
  return null;
}

/** Local app files are read into an object URL; every other URL is loaded as it stands. */
export async function resolveMediaUrl(uri: string): Promise<ResolvedMediaUrl> {
  const path = appPathOf(uri);
  if (path === null) {
    // "asset:///x" names a file the app ships; the bundle serves it from its root
    if (uri.startsWith('asset:///')) return { url: '/' + uri.slice('asset:///'.length), release: noop };
    return { url: uri, release: noop };
  }
  const bytes = await files().readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  return { url, release: () => URL.revokeObjectURL(url) };
}
