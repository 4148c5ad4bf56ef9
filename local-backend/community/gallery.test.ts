/*
 * Calls the gallery routes of a running local backend over HTTP and checks paging, switches, media
 * and estimates. Requests go through one helper that returns the status with the parsed JSON, and
 * switches are posted to the admin state route before the calls they should affect. The expected
 * numbers follow from the seeded templates, so a change to the seed's counts or order has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';

const backend = setupBackend();
const API = '/app-api/v1/vodizir';

type Json = Record<string, any>;

/**
 * Parses every answer as JSON, errors included, so it does not suit the media files; those are
 * fetched directly.
 */
async function call(path: string, init?: RequestInit): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${backend.current.url}${API}${path}`, init);
  return { status: res.status, body: (await res.json()) as Json };
}

const post = (path: string, body?: Json) =>
  call(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });

/**
 * Asserts the 200 itself, so a refused switch fails here and not later as a puzzling gallery
 * answer.
 */
async function switches(patch: Json): Promise<void> {
  const res = await fetch(`${backend.current.url}/__admin/state/gallery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(200);
}

describe('gallery routes', () => {
  it('lists the categories with a featured one, and pages of a category whose ids match the cards', async () => {
    const { body } = await call('/community/categories?language=zh-cn');
    const categories = body.data.categories as Json[];
    expect(categories.find((c) => c.type === 2)?.id).toBe('featured');
    const food = await call('/community/templates?category=food&page=3&page_size=10');
    // Page 3 of 24 templates by 10 holds numbers 21 to 24, hence four and nothing after them.
    expect([food.body.data.templates.length, food.body.data.total, food.body.data.has_more]).toEqual([
      4,
      24,
      false,
    ]);
    expect((food.body.data.templates as Json[]).every((t) => t.category === 'food')).toBe(true);
  });

  it('serves another number of templates for a category when switched, each with its detail', async () => {
    await switches({ templateCounts: { food: 150 } });
    // Page 15 by 10 ends exactly at template 150, the edge where has_more must already be false.
    const last = await call('/community/templates?category=food&page=15&page_size=10');
    expect([last.body.data.total, last.body.data.has_more]).toEqual([150, false]);
    expect((last.body.data.templates as Json[]).at(-1)?.template_id).toBe('tpl_food_150');
    // This id exists only because of the raised count: food has 24 templates by default.
    const detail = await call('/community/templates/tpl_food_150');
    expect([detail.status, detail.body.data.template_id]).toEqual([200, 'tpl_food_150']);
  });

  it('pages collections; the empty one answers no templates; the hot one has more than ten', async () => {
    const { body } = await call('/community/template/collections?page=1&page_size=20');
    expect((body.data.collections as Json[]).map((c) => c.id)).toEqual(['col_hot', 'col_new', 'col_empty']);
    const hot = await call('/community/templates?collection_id=col_hot&page=1&page_size=10');
    // The hot collection holds 14 templates, so the first page is full and more follow.
    expect([hot.body.data.templates.length, hot.body.data.has_more]).toEqual([10, true]);
    const empty = await call('/community/templates?collection_id=col_empty&page=1&page_size=10');
    expect(empty.body.data.templates).toEqual([]);
  });

  it('serves animated motion covers as WebP', async () => {
    const { body } = await call('/community/templates?category=food&page=1&page_size=10');
    const motion = (body.data.templates as Json[]).find((t) => t.motion_cover_url)!
      .motion_cover_url as string;
    const res = await fetch(motion);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp']);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A WebP file has its format name at byte 8 and its first chunk's name at byte 12. VP8X marks
    // the extended format, which animation needs.
    expect(new TextDecoder().decode(bytes.subarray(8, 16))).toBe('WEBPVP8X');
  });

  it('answers input options with three models and an estimate, or 824540 when switched off', async () => {
    const options = (await post('/chat/input-options')).body.data.input_settings;
    expect(options.model.options).toHaveLength(3);
    expect(options.language.options.map((o: Json) => o.label)).toEqual(['中文', 'English (US)']);
    // Model 2 is priced at 0.5 a second, and 0.5 * 150 gives the 75 points.
    expect(
      (await post('/template/points/estimate', { template_id: 't', model_code: 2 })).body.data,
    ).toMatchObject({
      model_code: 2,
      estimate_points: 75,
    });
    await switches({ noEstimate: true });
    expect((await post('/template/points/estimate', { template_id: 't' })).body.code).toBe(824540);
  });

  it('failing switches answer HTTP 500', async () => {
    await switches({ failTemplates: true, failCategories: true });
    expect((await call('/community/templates?page=1')).status).toBe(500);
    expect((await call('/community/categories')).status).toBe(500);
  });
});
