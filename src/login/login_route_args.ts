/** How the login routes read their arguments and find their controllers by tag. */
import { container, type ServiceKey } from '#/platform/container';
import { isPlainMap, loginLog } from './services/login_support';

/** The trimmed "loginControllerTag" when the arguments are a map and it is a non-blank text. */
export function readLoginControllerTag(args: unknown): string | undefined {
  if (!isPlainMap(args)) return undefined;
  const tag = args.loginControllerTag;
  return typeof tag === 'string' && tag.trim() !== '' ? tag.trim() : undefined;
}

/** "isNeedForceLogin" exactly true: the page cannot be left by back. */
export function readForceLogin(args: unknown): boolean {
  return isPlainMap(args) && args.isNeedForceLogin === true;
}

/**
 * The controller registered under the tag, else the untagged one, else a new one registered
 * under the tag (logged with `missingLog`).
 */
export function findOrCreateTagged<T>(
  key: ServiceKey<T>,
  tag: string | undefined,
  create: () => T,
  logs: { missing: string; reused?: string; untagged?: string },
): T {
  const tagged = tag === undefined ? null : container.findOrNull(key, tag);
  if (tagged) {
    if (logs.reused) loginLog(logs.reused);
    return tagged;
  }
  const untagged = container.findOrNull(key);
  if (untagged) {
    if (logs.untagged) loginLog(logs.untagged);
    return untagged;
  }
  loginLog(logs.missing);
  return container.put(create(), { tag });
}
