import { expect, type APIRequestContext } from '@playwright/test';
import type { RunningBackend } from '../../local-backend/server';

interface LoggedRequest {
  path: string;
  body: unknown;
}

/**
 * Seeds a stored conversation for the running app's guest (named by the device it was created
 * from), once the backend has created that guest; answers the seeding's reply.
 */
export async function seedForAppGuest(
  request: APIRequestContext,
  data: Record<string, unknown>,
): Promise<unknown> {
  let reply: unknown = null;
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__admin/requests')).json()) as LoggedRequest[];
      const created = log.findLast((r) => r.path.endsWith('/v3/user/visitor'));
      const visitId = (created?.body as { visit_id?: unknown } | null)?.visit_id;
      if (typeof visitId !== 'string') return 0;
      // the guest exists once its creation has been answered
      const res = await request.post('/__admin/chat/history', { data: { ...data, owner_visit_id: visitId } });
      if (res.ok()) reply = await res.json();
      return res.status();
    })
    .toBe(200);
  return reply;
}

/**
 * The Authorization the running app last called its API with: a test's own calls about the app's
 * conversations and characters go out as the app's user or guest. Read from the backend's own log,
 * which keeps the credentials that its HTTP answer masks.
 */
export async function appAuthorization(backend: RunningBackend): Promise<{ authorization: string }> {
  let authorization = '';
  await expect
    .poll(() => {
      authorization =
        backend.state.requests.findLast((r) => r.path.startsWith('/app-api/') && r.headers.authorization)
          ?.headers.authorization ?? '';
      return authorization;
    })
    .not.toBe('');
  return { authorization };
}
