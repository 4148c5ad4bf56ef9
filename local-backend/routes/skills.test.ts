/*
 * Drives the skill catalogue routes over HTTP, reading the default categories and pages first. The
 * bareArray switch is posted last because from then on both routes answer without the list wrapper
 * that the earlier checks read.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import { SKILL_CATEGORY_PATH, SKILL_LIST_PATH } from './skills';

const backend = setupBackend();

async function get(path: string) {
  const res = await fetch(`${backend.current.url}/app-api${path}`);
  return (await res.json()) as { code: number; data: unknown };
}

type Listed = { list: { function_name_multi_language: string; function_slot: string }[] };

describe('skill catalogue routes', () => {
  it('pages a category of more than 20, answers the empty code without a category, and a bare array on demand', async () => {
    const categories = (await get(SKILL_CATEGORY_PATH)).data as { list: { code: string }[] };
    expect(categories.list.map((c) => c.code)).toEqual(['promo', 'story', '']);
    const first = (await get(`${SKILL_LIST_PATH}?function_category=promo&page=1&page_size=20`))
      .data as Listed;
    expect(first.list).toHaveLength(20);
    expect(first.list[0]).toMatchObject({
      function_name_multi_language: '推广视频',
      function_target_domain: 'ad',
      function_slot: 's1',
    });
    const second = (await get(`${SKILL_LIST_PATH}?function_category=promo&page=2&page_size=20`))
      .data as Listed;
    // The default promo category holds 25 skills, so page 2 of size 20 is slice(20, 40), which has
    // only 5 left.
    expect(second.list).toHaveLength(5);
    // Without function_category the route uses the empty code, which has a one-skill list of its
    // own and is not the union of the other categories.
    const all = (await get(`${SKILL_LIST_PATH}?page=1&page_size=20`)).data as Listed;
    expect(all.list.map((s) => s.function_name_multi_language)).toEqual(['通用创作']);
    await fetch(`${backend.current.url}/__admin/state/skills`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ bareArray: true }),
    });
    expect(Array.isArray((await get(SKILL_CATEGORY_PATH)).data)).toBe(true);
  });
});
