// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setViewport } from '../widgets/widget_test_support';
import { PrivacyActionSheet, type PrivacyActionSheetProps } from './privacy_action_sheet';
import {
  responsivePrivacyActionSheetActionOffset,
  responsivePrivacyActionSheetHeight,
} from './privacy_sheet_metrics';

// `getByTestId` throws on several matches, so a card left mounted would break the next test.
afterEach(cleanup);

describe('responsive metrics', () => {
  // The height stays at 372 up to a width of 375 and at 426.56 from 430 on. In between it follows
  // the width: 400 × 0.992 = 396.8.
  it.each([
    [320, 372],
    [375, 372],
    [400, 396.8],
    [430, 426.56],
    [500, 426.56],
  ])('a %d px wide screen gives a %d px sheet', (width, height) => {
    expect(responsivePrivacyActionSheetHeight(width)).toBeCloseTo(height, 6);
  });

  // No offset up to 372 px. Above that the rows lie on one line of 206 / 372 per px: 396.8 is 24.8
  // px over, and 24.8 × 206 / 372 = 13.73.
  it.each([
    [300, 0],
    [372, 0],
    [396.8, 13.73],
    [744, 206],
  ])('a %d px sheet moves its buttons down by %d px', (height, offset) => {
    expect(responsivePrivacyActionSheetActionOffset(height)).toBeCloseTo(offset, 2);
  });
});

/**
 * `extra` is spread last, so it overrides the defaults, callbacks included; the returned mocks are
 * the default ones.
 */
function renderSheet(extra: Partial<PrivacyActionSheetProps> = {}) {
  const primary = vi.fn();
  const secondary = vi.fn();
  render(
    <PrivacyActionSheet
      title="用户授权"
      content={<span>正文</span>}
      primaryButtonText="同意"
      onPrimaryTap={primary}
      secondaryButtonText="不同意（仅浏览）"
      onSecondaryTap={secondary}
      {...extra}
    />,
  );
  return { primary, secondary, card: screen.getByTestId('privacy-action-sheet') };
}

describe('PrivacyActionSheet', () => {
  it('caps the card at 70 % of the screen, has no minimum and 24 px above the buttons by default', () => {
    setViewport(390, 844);
    const { card } = renderSheet();
    // 844 × 0.7 = 590.8.
    expect(card.style.maxHeight).toBe('590.8px');
    expect(card.style.minHeight).toBe('');
    expect(screen.getByTestId('privacy-action-gap').style.height).toBe('24px');
  });

  it('with both layout inputs, keeps the responsive minimum and pushes the buttons down', () => {
    setViewport(400, 844);
    renderSheet({ responsiveWidth: 400, responsiveActionHeight: responsivePrivacyActionSheetHeight(400) });
    const card = screen.getByTestId('privacy-action-sheet');
    expect(parseFloat(card.style.minHeight)).toBeCloseTo(396.8, 6);
    // The base gap of 24 plus the 13.73 offset for a 396.8 px sheet.
    expect(parseFloat(screen.getByTestId('privacy-action-gap').style.height)).toBeCloseTo(37.73, 2);
  });

  it('clamps the minimum to the cap on a short screen, and ignores the offset input alone', () => {
    setViewport(400, 500);
    renderSheet({ responsiveWidth: 400 });
    const card = screen.getByTestId('privacy-action-sheet');
    // The cap is 500 × 0.7 = 350, below the 396.8 that a width of 400 asks for, so the cap wins.
    expect(card.style.minHeight).toBe('350px');
    expect(screen.getByTestId('privacy-action-gap').style.height).toBe('24px');
    // Removes the first card by hand, since the second render would otherwise leave two with the
    // same test id.
    cleanup();
    renderSheet({ responsiveActionHeight: 500 });
    expect(screen.getByTestId('privacy-action-sheet').style.minHeight).toBe('');
    expect(screen.getByTestId('privacy-action-gap').style.height).toBe('24px');
  });

  it('draws the primary button black above the secondary one, each calling its own callback', () => {
    const { primary, secondary } = renderSheet();
    // The query returns document order, so `first` is the upper button.
    const [first, second] = screen.getAllByRole('button');
    expect(first.textContent).toBe('同意');
    // Accepts both notations, as a DOM may keep the hex colour or turn it into `rgb()`.
    expect(first.style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/i);
    expect(second.textContent).toBe('不同意（仅浏览）');
    expect(second.style.color).toMatch(/#7E8794|rgb\(126, 135, 148\)/i);
    fireEvent.click(second);
    expect(secondary).toHaveBeenCalledTimes(1);
    expect(primary).not.toHaveBeenCalled();
  });
});
