// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrivacyDialogLink } from './privacy_link_spans';
import { buildPrivacySpans } from './privacy_link_spans';
import { PrivacyLinkifiedText } from './privacy_linkified_text';
import { privacyTexts } from './privacy_texts';

// Unmounts what a case rendered, so that the role and text queries of the next case find only
// their own elements.
afterEach(cleanup);

const link = (text: string): PrivacyDialogLink => ({ text, onTap: () => {} });

/** The spans as "plain" and "[linked]" runs, in order. */
function runs(text: string, links: PrivacyDialogLink[]): string[] {
  // Brackets mark a linked run, so one array shows the cut, the order and which runs are links:
  // '读《用户协议》了' gives ['读', '[《用户协议》]', '了'].
  return buildPrivacySpans(text, links).map((s) => (s.link ? `[${s.text}]` : s.text));
}

describe('linking', () => {
  it('links each document once, over its 《》, and leaves later mentions plain', () => {
    const text = privacyTexts['1.0.0_welcome_agreement_consent'] ?? '';
    const spans = buildPrivacySpans(text, [link('用户协议'), link('隐私政策')]);
    expect(spans.filter((s) => s.link).map((s) => s.text)).toEqual(['《用户协议》', '《隐私政策》']);
    // Joining the runs must give the text back, so no character is lost or doubled at a cut.
    expect(spans.map((s) => s.text).join('')).toBe(text);
    const tail = spans[spans.length - 1];
    expect(tail.link).toBeUndefined();
    // The consent text names both documents a second time without marks; that mention has to stay
    // inside the last plain run.
    expect(tail.text).toContain('用户协议和隐私政策');
  });

  // Columns are the case name, the text, the link texts in the caller's order and the expected
  // runs. In the overlap case 用户协议 covers 2 to 6 and 协议与隐私 starts at 4, so the latter is dropped
  // although it is listed first. In the widened case the marks stretch 2 to 6 into 1 to 7, and
  // 》政策, which starts at 6, is dropped for that reason alone.
  it.each<[string, string, string[], string[]]>([
    ['a link at the very start is not widened', '用户协议》很重要', ['用户协议'], ['[用户协议]', '》很重要']],
    [
      'a link running to the very end is not widened',
      '请读《用户协议',
      ['用户协议'],
      ['请读《', '[用户协议]'],
    ],
    ['an opening mark alone does not widen', '读《用户协议了', ['用户协议'], ['读《', '[用户协议]', '了']],
    ['a closing mark alone does not widen', '读用户协议》了', ['用户协议'], ['读', '[用户协议]', '》了']],
    ['framed at both ends widens', '读《用户协议》了', ['用户协议'], ['读', '[《用户协议》]', '了']],
    ['the whole text is a link', '用户协议', ['用户协议'], ['[用户协议]']],
    ['adjacent matches are both kept', 'AB', ['A', 'B'], ['[A]', '[B]']],
    [
      'of two overlapping matches the earlier start wins',
      '阅读用户协议与隐私政策',
      ['协议与隐私', '用户协议'],
      ['阅读', '[用户协议]', '与隐私政策'],
    ],
    [
      'the widened range counts for the overlap',
      '读《用户协议》政策',
      ['》政策', '用户协议'],
      ['读', '[《用户协议》]', '政策'],
    ],
    [
      'links are ordered by where they stand',
      '先隐私政策后用户协议',
      ['用户协议', '隐私政策'],
      ['先', '[隐私政策]', '后', '[用户协议]'],
    ],
    ['no occurrence gives one plain span', '没有链接的文字', ['用户协议'], ['没有链接的文字']],
    ['an empty link text is skipped', '用户协议', ['', '用户协议'], ['[用户协议]']],
    ['no links gives one plain span', '用户协议', [], ['用户协议']],
    ['an empty text gives one empty span', '', ['用户协议'], ['']],
  ])('%s', (_, text, linkTexts, expected) => {
    expect(runs(text, linkTexts.map(link))).toEqual(expected);
  });
});

describe('PrivacyLinkifiedText', () => {
  it('draws links in the link style and calls the tapped link only', () => {
    const agreement = vi.fn();
    const policy = vi.fn();
    render(
      <PrivacyLinkifiedText
        text="请阅读《用户协议》与《隐私政策》"
        links={[
          { text: '用户协议', onTap: agreement },
          { text: '隐私政策', onTap: policy },
        ]}
        normalStyle={{ color: '#8D9193' }}
        linkStyle={{ color: '#0A0811' }}
      />,
    );
    const links = screen.getAllByRole('link');
    expect(links.map((e) => e.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    // The pattern takes the hex or the rgb form, since a DOM may hand a colour back in either
    // notation.
    expect(links[0].style.color).toMatch(/#0A0811|rgb\(10, 8, 17\)/i);
    expect(links[0].style.cursor).toBe('pointer');
    expect(screen.getByText('请阅读').style.color).toMatch(/#8D9193|rgb\(141, 145, 147\)/i);
    fireEvent.click(links[1]);
    expect(policy).toHaveBeenCalledTimes(1);
    expect(agreement).not.toHaveBeenCalled();
    expect(screen.getByTestId('privacy-linkified-text').style.textAlign).toBe('left');
  });

  // The text stays the same and only the callback changes, which would expose a component that
  // kept the spans of its first render.
  it('calls the callback of the latest render', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <PrivacyLinkifiedText text="读用户协议" links={[{ text: '用户协议', onTap: first }]} />,
    );
    rerender(<PrivacyLinkifiedText text="读用户协议" links={[{ text: '用户协议', onTap: second }]} />);
    fireEvent.click(screen.getByRole('link'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
