import { LocalHostPrefix } from '../src/common/config/local_defaults';

const ADMIN_PREFIX = '/__admin/';

// the speech recogniser's socket is an API too: its upgrade request is logged like the others
export const API_PREFIXES: readonly string[] = [...Object.values(LocalHostPrefix), '/speech-asr'];

export function isAdminPath(path: string): boolean {
  return path.startsWith(ADMIN_PREFIX) || path === ADMIN_PREFIX.slice(0, -1);
}

/** Whether a path belongs to one of the API host roles (and so never falls back to the app). */
export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}
