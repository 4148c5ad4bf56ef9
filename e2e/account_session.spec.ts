/*
 * Checks guest creation against the request log kept by the local backend. The first start must
 * ask for one visitor and fetch a client-credentials token, app-API calls must carry
 * authorization, and a reload must reach the capture page without asking for a second visitor.
 */
import { expect, test, type APIRequestContext } from './support/test';
import { waitForRoute, reloadPage } from './support/app_hooks';
import { agree } from './support/app_start';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

async function requests(api: APIRequestContext): Promise<LoggedRequest[]> {
  return (await api.get('/__admin/requests')).json();
}

const guestGrant = (r: LoggedRequest) =>
  r.path === '/bcid-api/v3/user/client/token' &&
  (r.body as { grant_type?: string } | null)?.grant_type === 'client_credentials';

test('a fresh start creates a guest and its token, and a restart keeps the guest', async ({
  page,
  request,
}) => {
  await agree(page);

  await expect
    .poll(async () => (await requests(request)).filter((r) => r.path === '/bcid-api/v3/user/visitor').length)
    .toBe(1);
  const log = await requests(request);
  expect(log.some(guestGrant)).toBe(true);
  // app-API calls carry the guest token
  expect(
    log.filter((r) => r.path.startsWith('/app-api/')).every((r) => Boolean(r.headers.authorization)),
  ).toBe(true);

  // The first start's visitor request is still in the log, so the log is emptied before the
  // reload; the last check can then expect no such request at all.
  await request.post('/__admin/reset');
  await reloadPage(page);
  await waitForRoute(page, '/capture');
  // nothing more happens: a guest creation would come within this window
  await page.waitForTimeout(1500);
  expect((await requests(request)).filter((r) => r.path === '/bcid-api/v3/user/visitor')).toEqual([]);
});
