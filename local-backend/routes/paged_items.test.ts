/*
 * Checks paging over the default 23 items, from a full page to one past the end.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';

const backend = setupBackend();

async function page(query: string) {
  const res = await fetch(`${backend.current.url}/app-api/v1/vodizir/fixture/paged-items?${query}`);
  return (await res.json()) as { data: { list: Array<{ title: string }>; has_more: boolean; total: number } };
}

describe('GET paged-items', () => {
  // Page 3 starts at index 20 and ends at min(23, 30), so 3 items remain; "x" and -4 fall back to
  // page 1 and size 10.
  it.each([
    ['page=1&page_size=10', 10, '条目 1', true],
    ['page=3&page_size=10', 3, '条目 21', false],
    ['page=9&page_size=10', 0, undefined, false],
    ['page=x&page_size=-4', 10, '条目 1', true],
  ])('%s', async (query, count, first, more) => {
    const { data } = await page(query);
    expect([data.list.length, data.list[0]?.title, data.has_more, data.total]).toEqual([
      count,
      first,
      more,
      23,
    ]);
  });
});
