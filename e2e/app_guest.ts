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
