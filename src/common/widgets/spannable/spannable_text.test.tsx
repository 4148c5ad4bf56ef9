// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSpanPieces, SpannableText, type SpannableItem } from './spannable_text';

/**
 * Returns a new object on each call, so a rerender with item(...) hands the component items of a
 * different identity but equal content.
 */
const item = (text: string, onTap = () => {}): SpannableItem => ({
  text,
  color: '#FF734CFF',
  debounce: 800,
  onTap,
});

afterEach(() => {
  cleanup();
  // Runs here rather than at the end of the test, so the real clock comes back even when an
  // assertion fails.
  vi.useRealTimers();
});

describe('buildSpanPieces', () => {
  it('makes every occurrence tappable and lets the earlier item win a tie', () => {
    const agreement = item('《会员协议》');
    const short = item('《会员');
    // Both items match at index 2, right after 同意, so only their order in the list decides.
    const pieces = buildSpanPieces('同意《会员协议》和《会员协议》', [agreement, short]);
    expect(pieces.map((p) => [p.text, p.item?.text ?? null])).toEqual([
      ['同意', null],
      ['《会员协议》', '《会员协议》'],
      ['和', null],
      ['《会员协议》', '《会员协议》'],
    ]);
    expect(buildSpanPieces('ab', [short, agreement]).map((p) => p.text)).toEqual(['ab']);
    expect(buildSpanPieces('', [agreement])).toEqual([]);
  });
});

describe('SpannableText', () => {
  it('ignores a second tap within 800 ms and accepts one 900 ms after the first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    const onTap = vi.fn();
    const view = render(<SpannableText text="查看积分规则" items={[item('积分规则', onTap)]} />);
    // Looks the link up anew for each tap, as the rerender may have replaced the element.
    const link = () => screen.getByRole('link');
    fireEvent.click(link());
    // the owner rebuilds its items after the tap: the debounce still holds
    view.rerender(<SpannableText text="查看积分规则" items={[item('积分规则', onTap)]} />);
    vi.setSystemTime(10_500);
    fireEvent.click(link());
    vi.setSystemTime(10_900);
    // 900 ms after the first tap but only 400 ms after the ignored one: an ignored tap must not
    // restart the 800 ms wait.
    fireEvent.click(link());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(link().style.color).toBeTruthy();
  });
});
