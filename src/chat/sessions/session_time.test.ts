/*
 * Tests each wording near its limits, with a fixed now so the real clock cannot change the result.
 */
import { describe, expect, it } from 'vitest';
import { formatSessionTime } from './session_time';

/**
 * Month 11 is December, so seven days back reads 12/2.
 */
const now = new Date(2026, 11, 9, 12, 0, 0);
const ago = (s: number) => new Date(now.getTime() - s * 1000);

describe('formatSessionTime', () => {
  it.each([
    [-3600, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [61 * 60, '1小时前'],
    [24 * 3600 - 1, '23小时前'],
    [3 * 86400, '3天前'],
    [7 * 86400, '12/2'],
    [8 * 86400, '12/1'],
  ])('%i seconds ago reads %j', (seconds, text) => {
    expect(formatSessionTime(ago(seconds), now)).toBe(text);
  });
});
