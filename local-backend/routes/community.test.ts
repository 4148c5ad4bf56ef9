/*
 * Drives the community routes over HTTP and sets their switches through the admin state endpoint,
 * as an outside client would. Reading that same endpoint back shows what the routes recorded.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';

const backend = setupBackend();
const API = '/app-api/v1/vodizir/community';

type Json = Record<string, any>;

async function get(path: string): Promise<Json> {
  return (await (await fetch(`${backend.current.url}${API}${path}`)).json()) as Json;
}

async function switches(patch: Json): Promise<void> {
  const res = await fetch(`${backend.current.url}/__admin/state/community`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(200);
}

describe('community routes', () => {
  it('answers placements with sample media on this origin and records first_visit', async () => {
    const answer = await get('/promotion/placements?first_visit=true');
    expect(answer.code).toBe(0);
    const [first] = answer.data.placements as Json[];
    // The stored placement holds "{{c1.jpg}}"; the route swaps it for a URL on the origin of the
    // request, hence the backend's own address here.
    expect(first.cover_url).toBe(`${backend.current.url}/app-api/chat-media/c1.jpg`);
    const state = (await (await fetch(`${backend.current.url}/__admin/state/community`)).json()) as Json;
    expect(state.placementRequests).toEqual(['true']);
  });

  it('recommendations follow their count switch; failures answer failed envelopes', async () => {
    // The smaller of the asked count and the switch wins: min(20, 8) gives 8, and with the switch
    // at 0 the list is empty.
    expect((await get('/templates/recommend?count=20')).data.templates).toHaveLength(8);
    await switches({ recommendCount: 0, failPlacements: true });
    expect((await get('/templates/recommend?count=20')).data.templates).toEqual([]);
    expect((await get('/promotion/placements?first_visit=false')).code).toBe(500);
    // Page 2 of 50 templates covers 21 to 40, so ten remain and has_more is true.
    const page = await get('/templates?page=2&page_size=20');
    expect([page.data.templates.length, page.data.total, page.data.has_more]).toEqual([20, 50, true]);
  });
});
