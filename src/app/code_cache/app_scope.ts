import { LocalHostPrefix } from '#/common/config/local_defaults';

/**
 * The addresses a page load of the app's own routes never has: the API hosts' prefixes, the
 * backend's media and bucket, its admin routes, and any file name. The code cache answers a page
 * load with the app only outside them; the rest always goes to the network.
 */
const backendPrefixes = [
  ...Object.values(LocalHostPrefix),
  '/__admin',
  '/speech-asr',
  '/oss',
  '/qvault',
  '/media-fixtures',
  '/v1',
  '/v2',
];

const escape = (prefix: string) => prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const notAppRoutes: RegExp[] = [
  new RegExp(`^(${backendPrefixes.map(escape).join('|')})(/|$)`),
  // a last segment with an extension names a file, not a route
  /\/[^/]+\.[a-z0-9]+$/i,
];

export function isAppRoute(pathname: string): boolean {
  return !notAppRoutes.some((pattern) => pattern.test(pathname));
}
