/*
 * Checks the key by which the card's memoized photo slots decide whether to draw again. Two
 * subjects that differ only in selling points must give the same string, while a changed photo
 * field or local path must give another.
 */
import { describe, expect, it } from 'vitest';
import { ConsistencySubject } from '#/chat/models';
import { photoKey } from './consistency_card_pages';

const subject = (images: Record<string, unknown>[], points: string[] = []) =>
  ConsistencySubject.fromJson(
    { subject_type: 'product', consistency_id: 'p', selling_points: points, images },
    0,
  );

describe('photoKey', () => {
  const front = { image_id: 'f', role: 'front', status: 'qualified', url: 'https://x/f.jpg' };
  const none = new Map<string, string>();

  it('stays while only the selling points change', () => {
    expect(photoKey(subject([front], ['a']), none)).toBe(photoKey(subject([front], ['a', 'b']), none));
  });

  // Every row differs from the base in one value, so a failing row names the part the key misses.
  it.each([
    ['a status', { ...front, status: 'unqualified' }, none],
    ['a reason', { ...front, reason: '模糊' }, none],
    ['a role', { ...front, role: 'side' }, none],
    ['an address', { ...front, url: 'https://x/g.jpg' }, none],
    ['a local file', front, new Map([['f', '/tmp/f.jpg']])],
  ])('changes with %s', (_, changed, paths) => {
    expect(photoKey(subject([changed]), paths)).not.toBe(photoKey(subject([front]), none));
  });
});
