// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import {
  AiInfluencerFilterCategory,
  AiInfluencerFilterOption,
} from '../controllers/ai_influencer_controller';
import { AiInfluencerFilterSheet } from './ai_influencer_filter_sheet';

/**
 * Builds a category whose options carry test ids from region_c0 upwards: six options with visible
 * 5 fold after region_c4, while visible null sets no limit.
 */
const category = (key: string, count: number, visible: number | null) =>
  new AiInfluencerFilterCategory(
    key,
    key === 'region' ? '106_kq_Region' : '106_kq_Gender',
    Array.from({ length: count }, (_, i) => AiInfluencerFilterOption.fromApi(key, `c${i}`, `${key}${i}`)),
    visible,
  );

/**
 * Hands back both spies, so a test can tell a confirmed result from a plain close. With no initial
 * map given, nothing starts out selected.
 */
function open(categories: AiInfluencerFilterCategory[], initial = new Map<string, Set<string>>()) {
  const onConfirm = vi.fn();
  const close = vi.fn();
  render(
    <AiInfluencerFilterSheet
      title="筛选"
      categories={categories}
      initialSelections={initial}
      onConfirm={onConfirm}
      close={close}
    />,
  );
  return { onConfirm, close };
}

/**
 * Matches by prefix, so options of all sections are counted together, and the query variant gives
 * an empty list instead of throwing when there are none.
 */
const options = () => screen.queryAllByTestId(/^ai_influencer_filter_option_/);

// The assertions look up Chinese wording, and the container is emptied after each test, so the
// translations go in again before each one.
beforeEach(() => putAppTranslations(zhCN));
// Unmounts before the container is emptied, since a mounted sheet looks its labels up there.
afterEach(() => {
  cleanup();
  container.reset();
});

describe('AiInfluencerFilterSheet', () => {
  it.each([
    // six regions show five until "展开更多"; exactly five show all; a single-category sheet all of them
    [[category('region', 6, 5), category('gender', 2, null)], 7, true],
    [[category('region', 5, 5), category('gender', 2, null)], 7, false],
    [[category('region', 20, 5)], 20, false],
  ])('%#: shows %s options, toggle %s', (categories, shown, toggle) => {
    open(categories);
    expect(options()).toHaveLength(shown);
    expect(screen.queryByText('展开更多') !== null).toBe(toggle);
    // Headings tell sections apart, so a sheet with a single category has none.
    expect(screen.queryAllByRole('heading')).toHaveLength(categories.length === 1 ? 0 : 2);
  });

  it('expands and collapses a long category', () => {
    open([category('region', 6, 5), category('gender', 2, null)]);
    fireEvent.click(screen.getByText('展开更多'));
    // Six regions and two genders make 8; folding back to five regions gives 7.
    expect(options()).toHaveLength(8);
    fireEvent.click(screen.getByText('收起'));
    expect(options()).toHaveLength(7);
  });

  it('reports on confirm only, with an entry for every category, also the ones without options', () => {
    // Has no options and so draws no section, but Confirm must still report its key with an empty
    // set.
    const empty = new AiInfluencerFilterCategory('age', '106_kq_Age', [], null);
    const { onConfirm, close } = open(
      [category('region', 3, 5), empty],
      new Map([
        ['region', new Set(['region_c1'])],
        ['other', new Set(['x'])],
      ]),
    );
    // Two clicks on c0 cancel out. With c1 selected from the start and c2 added, two remain, which
    // is the 2 in the reset badge.
    fireEvent.click(screen.getByTestId('ai_influencer_filter_option_region_c0'));
    fireEvent.click(screen.getByTestId('ai_influencer_filter_option_region_c0'));
    fireEvent.click(screen.getByTestId('ai_influencer_filter_option_region_c2'));
    expect(screen.getByRole('button', { name: /重置/ }).textContent).toBe('重置2');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The key named other has no category in this sheet, so it is missing from the result.
    expect(onConfirm).toHaveBeenCalledWith(
      new Map([
        ['region', new Set(['region_c1', 'region_c2'])],
        ['age', new Set()],
      ]),
    );
    expect(close).toHaveBeenCalled();
  });

  it('reset empties every category and keeps the sheet open; closing reports nothing', () => {
    const { onConfirm, close } = open(
      [category('region', 3, 5)],
      new Map([['region', new Set(['region_c1'])]]),
    );
    fireEvent.click(screen.getByRole('button', { name: /重置/ }));
    // Reset changes the working copy alone; the sheet waits for Confirm or a close.
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    // a drag down from the top past 80 closes; a shorter one springs back; moving up never drags
    [[100, 150, 200], true],
    [[100, 140, 170], false],
    [[200, 150, 100], false],
  ])('a drag through %j closes: %s', (ys, closes) => {
    const { close, onConfirm } = open([category('region', 3, 5)]);
    const panel = screen.getByTestId('ai_influencer_filter_sheet');
    fireEvent.pointerDown(panel, { clientY: ys[0] });
    // The first case drags 50 and then 50 more, 100 in all and past 80. The second reaches 40 and
    // then 70, which is short of it. The third has negative steps, so no drag begins.
    for (const y of ys.slice(1)) fireEvent.pointerMove(panel, { clientY: y });
    fireEvent.pointerUp(panel, { clientY: ys[ys.length - 1] });
    // Closing by drag gives no result, just like the close button.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onConfirm).not.toHaveBeenCalled();
    // a sheet that stays springs back to its place
    if (!closes) expect(panel.style.transform).toBe('translateY(0px)');
  });
});
