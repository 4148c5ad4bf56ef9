import { expect, type APIRequestContext } from '@playwright/test';

interface LoggedRequest {
  path: string;
  body: unknown;
}

/** The device (visit id) the running app created its guest with: seeded things for the app's guest name it. */
export async function appVisitId(request: APIRequestContext): Promise<string> {
  let visitId = '';
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__admin/requests')).json()) as LoggedRequest[];
      const created = log.findLast((r) => r.path.endsWith('/v3/user/visitor'));
      visitId = String((created?.body as { visit_id?: unknown } | null)?.visit_id ?? '');
      return visitId;
    })
    .not.toBe('');
  return visitId;
}

interface LoggedCall {
  path: string;
  headers: Record<string, string>;
}

/**
 * The Authorization the running app last called its API with: a test's own calls about the app's
 * conversations and characters go out as the app's user or guest.
 */
export async function appAuthorization(request: APIRequestContext): Promise<{ authorization: string }> {
  let authorization = '';
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__admin/requests')).json()) as LoggedCall[];
      authorization =
        log.findLast((r) => r.path.startsWith('/app-api/') && r.headers.authorization)?.headers
          .authorization ?? '';
      return authorization;
    })
    .not.toBe('');
  return { authorization };
}
