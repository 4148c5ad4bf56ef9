/*
 * Pins the text helpers behind the marketing MV steps: which proposal points count and how their
 * headings and lines read, how proposal markdown becomes React elements, and how milliseconds turn
 * into shot times and song-length labels. The helpers are called directly and nothing is rendered,
 * so the expectations rest on return values and element props.
 */
import markdownIt from 'markdown-it';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { marketingMvDurationLabel } from '../../controllers/marketing_mv_script_preview_controller';
import { parseMarketingMvMarkdown } from '../../widgets/marketing_mv_markdown';
import {
  marketingMvCountedPoints,
  marketingMvPointHeading,
  marketingMvPointLines,
} from './marketing_mv_proposal_step_view';
import { marketingMvShotTime } from './marketing_mv_script_step_view';

describe('proposal points', () => {
  it('counts a point only with a title or content, numbers from 01 and keeps trimmed lines', () => {
    expect(
      marketingMvCountedPoints([
        { title: ' ', content: '\n' },
        { title: '', content: '内容' },
      ]),
    ).toHaveLength(1);
    // The index is zero-based and two digits is a minimum width, so index 99 gives 100 uncut.
    expect([0, 9, 99].map((i) => marketingMvPointHeading(i, '场景'))).toEqual([
      '01 场景',
      '10 场景',
      '100 场景',
    ]);
    expect(marketingMvPointHeading(0, '')).toBe('01');
    expect(marketingMvPointLines('第一行\n\n  第二行  ')).toEqual(['第一行', '第二行']);
  });
});

describe('proposal markdown', () => {
  const md = markdownIt({ html: false });
  it('keeps raw HTML as text and gives a heading after the first block its gap', () => {
    const blocks = parseMarketingMvMarkdown(
      md,
      '开头\n\n# 标题\n\n<img src=x onerror=alert(1)>',
    ) as ReactElement<{
      className?: string;
      children?: unknown;
    }>[];
    expect(blocks).toHaveLength(3);
    expect(blocks.every((b) => isValidElement(b))).toBe(true);
    expect(blocks[1].props.className).toMatch(/headingGap/);
    expect(JSON.stringify(blocks[2].props.children)).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('script times and song length', () => {
  // Negative times clamp to zero, part seconds are cut (8,999 ms reads 00:08), and minutes run
  // past 59 instead of rolling into hours.
  it.each([
    [-5, '00:00'],
    [8_999, '00:08'],
    [61_000, '01:01'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => expect(marketingMvShotTime(ms)).toBe(text));

  // A zero length leaves the label to the next argument. Whole seconds print without a decimal;
  // others round to one, so 29,999 ms reads 30.0s.
  it.each([
    [30_000, 0, null, '30s'],
    [29_500, 0, null, '29.5s'],
    [29_999, 0, null, '30.0s'],
    [0, 25_000, null, '25s'],
    [0, 0, 29.96, '30.0s'],
    [0, 0, 0, ''],
    [0, 0, null, ''],
  ])('song %i ms, music %i ms, %s s: "%s"', (song, music, seconds, label) =>
    expect(marketingMvDurationLabel(song, music, seconds)).toBe(label),
  );
});
