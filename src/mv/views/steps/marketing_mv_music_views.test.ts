// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import {
  isLyricsSectionHeader,
  lyricsCaretOffset,
  lyricsEditLineKind,
  lyricsEditStartOffset,
  lyricsReadLineKind,
  placeLyricsCaret,
  readLyricsText,
  renderLyricsLines,
} from './marketing_mv_lyrics_editor_dom';
import { marketingMvVersionTabLabel } from './marketing_mv_lyrics_step_view';
import { fitMusicHistoryTitle } from './marketing_mv_music_history_sheet';
import { marketingMvLyricsAreaHeight, marketingMvMusicTimeLabel } from './marketing_mv_music_step_view';
import { marketingMvSpeedTab } from './marketing_mv_music_trim_sheet';

// Runs again before each test, so no case depends on translations that an earlier one left behind.
beforeEach(() => putAppTranslations());

describe('lyrics lines', () => {
  // The bracketed part must be the whole line once outer spaces are dropped. Either bracket style
  // counts, even a mixed pair such as "[Intro】", while any text before or after the brackets makes
  // the line an ordinary lyric.
  it.each([
    ['[Verse 1]', true],
    ['  【副歌】  ', true],
    ['[Intro】', true],
    ['前奏 [Intro]', false],
    ['[Intro] 前奏', false],
    ['副歌', false],
  ])('%j is a section header: %s', (line, header) => {
    expect(isLyricsSectionHeader(line)).toBe(header);
  });

  it('a line of spaces is a gap when read but a lyric line while editing', () => {
    expect([lyricsReadLineKind('   '), lyricsEditLineKind('   '), lyricsEditLineKind('')]).toEqual([
      'gap',
      'lyric',
      'gap',
    ]);
  });

  // All three cases give 3 for different reasons: in "a\nb\nc" the second break sits at offset 3,
  // while "a\nb" has one break and "abc" none, so both fall back to the text length.
  it('editing starts at the second line break, or at the end', () => {
    expect(lyricsEditStartOffset('a\nb\nc')).toBe(3);
    expect(lyricsEditStartOffset('a\nb')).toBe(3);
    expect(lyricsEditStartOffset('abc')).toBe(3);
  });
});

describe('the editor blocks', () => {
  const classes = { gap: 'g', header: 'h', lyric: 'l' };

  it('renders one block per line and reads the same text back, empty lines included', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const text = '[Verse]\n清晨\n\n  \n一口';
    renderLyricsLines(root, text, classes);
    // The fourth line holds two spaces and gets the lyric class, so the blocks follow the editing
    // rule and not the reading rule.
    expect([...root.children].map((c) => c.className)).toEqual(['h', 'l', 'g', 'l', 'l']);
    expect(readLyricsText(root)).toBe(text);
  });

  it('reads text the browser left outside the blocks as lines of their own', () => {
    const root = document.createElement('div');
    // The <br> after "loose" ends that line without adding an empty one, while the <div> holding
    // just a <br> is an empty line. That gives "a", "loose" and "", hence the trailing break.
    root.innerHTML = '<div>a</div>loose<br><div><br></div>';
    expect(readLyricsText(root)).toBe('a\nloose\n');
  });

  it('keeps the caret by its offset in the text across a rebuild', () => {
    const root = document.createElement('div');
    // A document selection ignores ranges in detached nodes, so the root is attached before a
    // caret is placed.
    document.body.append(root);
    renderLyricsLines(root, 'ab\n\ncd', classes);
    placeLyricsCaret(root, 5);
    expect(lyricsCaretOffset(root)).toBe(5);
    renderLyricsLines(root, 'ab\n\ncd', classes);
    // The text has six characters. Offset 3 lies on the empty line between the two breaks, offset
    // 5 between "c" and "d", and 99 is clamped to the end, 6.
    placeLyricsCaret(root, 3);
    expect(lyricsCaretOffset(root)).toBe(3);
    placeLyricsCaret(root, 99);
    expect(lyricsCaretOffset(root)).toBe(6);
  });
});

describe('music labels', () => {
  // Minutes are not wrapped into hours, so 6,000 seconds read 100:00. Negative times clamp to zero
  // and part seconds are dropped, so 999 ms is still 00:00.
  it.each([
    [75_000, '01:15'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
    [999, '00:00'],
  ])('%i ms reads %s', (ms, label) => {
    expect(marketingMvMusicTimeLabel(ms)).toBe(label);
  });

  it('the lyrics area is 24 px lower at a text scale of 1.3 and never under 120 px', () => {
    expect(marketingMvLyricsAreaHeight(600) - marketingMvLyricsAreaHeight(600, 1.3)).toBeCloseTo(24);
    expect(marketingMvLyricsAreaHeight(100)).toBe(120);
  });

  it('version tabs read 版本01; a speed outside the tabs selects the first', () => {
    expect(marketingMvVersionTabLabel(1)).toBe('版本01');
    // 1.75 matches the tab at index 3; 3 matches none and falls back to index 0.
    expect([marketingMvSpeedTab(1.75), marketingMvSpeedTab(3)]).toEqual([3, 0]);
  });
});

describe('a history title fitted into two lines', () => {
  // Replaces a layout measurement with a length limit, counted in code points.
  const fitsIn = (max: number) => (text: string) => [...text].length <= max;

  it('is shown whole when it fits', () => {
    expect(fitMusicHistoryTitle('清晨这一杯 03', 3, fitsIn(20))).toBe('清晨这一杯 03');
  });

  it('keeps its start, "…" and the row number, without repeating a number it carried', () => {
    // Five characters, the ellipsis and two digits make exactly 8. The title's own " 03" is
    // removed before the cut, so the number appears once; the next case has none and gets its row
    // number padded to 01.
    expect(fitMusicHistoryTitle('一首很长很长很长的歌 03', 3, fitsIn(8))).toBe('一首很长很…03');
    expect(fitMusicHistoryTitle('一首很长很长很长的歌', 1, fitsIn(8))).toBe('一首很长很…01');
  });
});
