import { describe, expect, it } from 'vitest';
import {
  forbidHyphenLineBreaks,
  resolveHomeMarketingTitleLayout,
  type MeasureTitle,
} from './home_marketing_title_layout';

/** Monospace stand-in: every character is one font size wide, the icon and its gap 20. */
const mono: MeasureTitle = (text, fontSize, maxLines, width) => {
  const perLine = Math.floor((width + 0.0001) / fontSize);
  const needed = [...text].length * fontSize + 20;
  const lines = Math.max(1, Math.ceil(needed / Math.max(1, perLine * fontSize)));
  return {
    fits: lines <= maxLines && perLine > 0,
    lines: Math.min(lines, maxLines),
    height: Math.min(lines, maxLines) * fontSize * 1.2,
  };
};

describe('resolveHomeMarketingTitleLayout', () => {
  it('keeps 22 on one line when it fits', () => {
    expect(resolveHomeMarketingTitleLayout('让营销视频有流量', 220, mono)).toMatchObject({
      fontSize: 22,
      lineCount: 1,
    });
  });

  it('takes the largest size from 20 down that fits two lines', () => {
    // 20 characters + icon: two lines of 200 need 22 per line at most → 20 fits on two lines at width 220
    const layout = resolveHomeMarketingTitleLayout('一'.repeat(20), 220, mono);
    expect([layout.fontSize, layout.lineCount]).toEqual([20, 2]);
    const smaller = resolveHomeMarketingTitleLayout('一'.repeat(27), 220, mono);
    expect(smaller.fontSize).toBeLessThan(20);
    expect(smaller.fontSize).toBeGreaterThanOrEqual(14);
  });

  it('shortens a text too long for two lines at 14 to the longest prefix that leaves room for the icon', () => {
    const layout = resolveHomeMarketingTitleLayout('一'.repeat(60), 140, mono);
    // 10 per line at 14 points: 20 slots, two of them for the icon
    expect([layout.fontSize, layout.text.length, layout.lineCount]).toEqual([14, 18, 2]);
  });

  it('a zero or odd width never loops and keeps a hyphen unbreakable', () => {
    expect(resolveHomeMarketingTitleLayout('a-b', Number.NaN, mono).text).toBe('');
    expect(forbidHyphenLineBreaks('a-b\u2010c')).toBe('a\u2011b\u2011c');
  });
});
