/*
 * Runs HistoryApiService against a hand-made post function that answers with one canned reply and
 * records what was sent. Each case builds its own service, calls one method, then looks at the
 * recorded url and body or at the error that came back. The shared container gets an
 * EnvironmentController before a case and is reset after it, so nothing carries over between
 * cases.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentController } from '#/common/config';
import { ApiException, ApiResponse, type Fetch } from '#/common/net';
import { container } from '#/platform/container';
import { HistoryApiService } from './history_api_service';

/**
 * Given an Error, post rejects with it; given a response, post resolves. The call is recorded
 * first in both cases.
 */
function service(reply: ApiResponse<unknown> | Error) {
  const calls: Array<{ url: string; data: unknown }> = [];
  const fetch = {
    post: (url: string, data: unknown) => {
      calls.push({ url, data });
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  } as unknown as Pick<Fetch, 'post'>;
  return { api: new HistoryApiService(() => fetch), calls };
}

const ok = (data: unknown) =>
  new ApiResponse({ code: '0', message: null, data, success: true, timestamp: null });
const refused = (code: string) =>
  new ApiResponse({ code, message: '拒绝', data: null, success: false, timestamp: null });

beforeEach(() => {
  container.put(new EnvironmentController());
  // The service logs a failure through console.debug before rethrowing it, so the refusal cases
  // would otherwise print.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => container.reset());

describe('HistoryApiService', () => {
  it('asks for a page by cursor and parses it', async () => {
    const { api, calls } = service(ok({ sessions: [{ session_id: 's1', id: 3 }], has_more: true }));
    const page = await api.getSessionPage(12, 10);
    expect(calls[0]!.url).toMatch(/\/v1\/vodizir\/session\/list$/);
    expect(calls[0]!.data).toEqual({ id: 12, limit: 10 });
    // The one row has id 3, and that becomes nextId, the cursor to send for the following page.
    expect([page.sessions[0]!.sessionId, page.hasMore, page.nextId]).toEqual(['s1', true, 3]);
  });

  it.each([
    ['a refused page', (api: HistoryApiService) => api.getSessionPage(0, 10)],
    ['a refused delete', (api: HistoryApiService) => api.deleteHistoryTask('s1')],
  ])('%s throws the backend code instead of reading as success', async (_, call) => {
    const { api } = service(refused('140013'));
    // Turns the rejection into a value. If the call resolved instead, error would hold its result
    // and the instance check below would fail.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The envelope holds the code as text; the exception must carry it as a number.
    expect((error as ApiException).code).toBe(140013);
  });

  it('archives on delete', async () => {
    const { api, calls } = service(ok({ session_id: 's1' }));
    await api.deleteHistoryTask('s1');
    expect(calls[0]!.data).toEqual({ session_id: 's1', delete_mode: 'archive' });
  });
});
