import type { APIRequestContext } from '@playwright/test';
import type { RequestRecord } from '../../local-backend/request_log';

// The backend's request log. Every test starts on a fresh backend of its worker's own, so the
// log holds this test's requests only.

/** The requests the backend has received in this test, oldest first. */
export async function backendRequests(api: APIRequestContext): Promise<RequestRecord[]> {
  return (await (await api.get('/__admin/requests')).json()) as RequestRecord[];
}

/** The requests to a path: the whole path, or a pattern it matches. */
export async function requestsTo(api: APIRequestContext, path: string | RegExp): Promise<RequestRecord[]> {
  const all = await backendRequests(api);
  return all.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
}
