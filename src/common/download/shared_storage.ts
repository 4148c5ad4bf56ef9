/**
 * The device's shared storage ("/storage/emulated/0", where music and downloads live) as seen
 * through the app's file system. The browser has no such place, so its paths are kept under
 * the documents root; the paths handed out keep their device form.
 */
import { Dirs, files, type Files } from '#/platform/files/files';

export const SHARED_STORAGE_ROOT = '/storage/emulated/0';
const BACKING_ROOT = `${Dirs.documents}/shared_storage`;

function backing(path: string): string {
  return path === '/storage' || path.startsWith('/storage/')
    ? BACKING_ROOT + path.slice('/storage'.length)
    : path;
}

function deviceForm(path: string): string {
  return path === BACKING_ROOT || path.startsWith(`${BACKING_ROOT}/`)
    ? '/storage' + path.slice(BACKING_ROOT.length)
    : path;
}

/** A file system that also knows the "/storage" root. */
export function withSharedStorage(fs: () => Files = files): Files {
  const f = () => fs();
  return {
    exists: (p) => f().exists(backing(p)),
    stat: async (p) => {
      const s = await f().stat(backing(p));
      return s ? { ...s, path: deviceForm(s.path) } : null;
    },
    mkdirs: (p) => f().mkdirs(backing(p)),
    list: async (d, o) => (await f().list(backing(d), o)).map((s) => ({ ...s, path: deviceForm(s.path) })),
    readText: (p) => f().readText(backing(p)),
    readBytes: (p) => f().readBytes(backing(p)),
    writeText: (p, t) => f().writeText(backing(p), t),
    writeBytes: (p, b) => f().writeBytes(backing(p), b),
    appendText: (p, t) => f().appendText(backing(p), t),
    delete: (p) => f().delete(backing(p)),
    rename: (a, b) => f().rename(backing(a), backing(b)),
    copy: (a, b) => f().copy(backing(a), backing(b)),
    readRange: (p, o, l) => f().readRange(backing(p), o, l),
    readStream: (p, r) => f().readStream(backing(p), r),
    openWrite: (p) => f().openWrite(backing(p)),
    blob: (p, t) => f().blob(backing(p), t),
  };
}
