import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_API_BODY_BYTES } from './body_limit';
import { setupBackend, signInAccount } from './test_support';

const backend = setupBackend();
const APP = '/app-api/v1/vodizir';
let token = '';

beforeEach(async () => {
  token = (await signInAccount(backend.current.url)).accessToken;
});

function post(path: string, body: BodyInit, extra: RequestInit = {}) {
  return fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    ...extra,
  });
}

const json = async (res: Response) => (await res.json()) as { code: number; data: any };
const huge = 'x'.repeat(2 * 1024 * 1024);

describe('the size of API bodies', () => {
  it.each([
    ['a product', `${APP}/product-asset/create`, { consistency_id: 'pa', name: huge }],
    ['an MV project', `${APP}/marketing-mv/project/create`, { name: huge }],
    ['a character name', `${APP}/user/digital-character/update`, { consistency_id: 'dc1', name: huge }],
  ])('%s of 2 MB is refused with a 413 envelope and nothing is kept', async (_, path, body) => {
    const res = await post(path, JSON.stringify(body));
    expect(res.status).toBe(413);
    expect(await json(res)).toMatchObject({ code: 413, message: '请求内容过大', data: null });
    const mv = (await (await fetch(`${backend.current.url}/__admin/mv`)).json()) as { projects: unknown[] };
    expect(mv.projects).toEqual([]);
    const character = await post(`${APP}/user/digital-character/detail`, '{"consistency_id":"dc1"}');
    expect((await json(character)).data.digital_character.name).toBe('数字人1');
  });

  it('counts a body sent without a length as it arrives', async () => {
    const chunk = new TextEncoder().encode(`{"name":"${'x'.repeat(64 * 1024)}`);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent > 2 * MAX_API_BODY_BYTES) {
          controller.enqueue(new TextEncoder().encode('"}'));
          controller.close();
          return;
        }
        controller.enqueue(chunk);
        sent += chunk.byteLength;
      },
    });
    const res = await post(`${APP}/marketing-mv/project/create`, stream, { duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
  });

  it('takes a body just under the limit', async () => {
    const name = 'x'.repeat(MAX_API_BODY_BYTES - 100);
    const body = JSON.stringify({ consistency_id: 'dc1', name });
    expect((await json(await post(`${APP}/user/digital-character/update`, body))).code).toBe(0);
  });
});
