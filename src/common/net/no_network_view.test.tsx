// @vitest-environment happy-dom
import { putAppTranslations } from '#/test_support/translations';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { NoNetworkView } from './no_network_view';

// The default texts come from `tr`, so the Chinese table has to be in place before a view renders.
beforeEach(() => {
  putAppTranslations(zhCN);
});
// Unmounts the rendered view; one left in the document could give the next test's `getBy` queries
// two matches.
afterEach(cleanup);

describe('NoNetworkView', () => {
  it('shows the default texts and picture and runs the retry action on press', () => {
    const onRetry = vi.fn();
    render(<NoNetworkView onRetry={onRetry} />);
    expect(screen.getByText('暂无网络连接，请检查网络后重试')).toBeTruthy();
    // This test id belongs to the built-in drawing, which appears when the picture's URL is empty.
    expect(screen.getByTestId('no-network-art')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the texts a page passes', () => {
    render(<NoNetworkView message="加载失败" buttonText="重新加载" />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // The passed message has to replace the default, not stand beside it.
    expect(screen.queryByText('暂无网络连接，请检查网络后重试')).toBeNull();
  });

  it('draws the picture at 159 × 163', () => {
    render(<NoNetworkView />);
    const art = screen.getByTestId('no-network-art');
    expect([art.getAttribute('width'), art.getAttribute('height')]).toEqual(['159', '163']);
  });
});
