import type { RouteMiddleware, RouteTarget } from '#/platform/navigator';

/**
 * Stands in for the member guard of the credits page until membership checks exist: every
 * request passes. It still runs before the page is built, as the real guard will.
 */
export class MemberGuardMiddleware implements RouteMiddleware {
  readonly priority = 1;

  redirect(_target: RouteTarget): RouteTarget | null {
    return null;
  }
}
