// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZvlAiWatermarkBottomSheet } from './zvl_ai_watermark_bottom_sheet';

describe('the AIGC watermark choice', () => {
  it('applies one change for two quick taps and keeps the new value when the change fails', async () => {
    const calls: boolean[] = [];
    let finish: (ok: boolean) => void = () => {};
    // Each call hands its settling to finish, so the change stays pending until the case decides
    // how it ends.
    const onChanged = (value: boolean) =>
      new Promise<void>((resolve, reject) => {
        calls.push(value);
        finish = (ok) => (ok ? resolve() : reject(new Error('store failed')));
      });
    const view = render(
      <ZvlAiWatermarkBottomSheet initialDisable onChanged={onChanged} onContinue={() => {}} />,
    );
    const sw = view.getByRole('switch');
    fireEvent.click(sw);
    // This tap comes while the first change is pending, so onChanged is not called again.
    fireEvent.click(sw);
    expect(calls).toEqual([false]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect((sw as HTMLButtonElement).disabled).toBe(true);
    // Rejecting unlocks the switch but does not roll it back: it stays at false, so the next tap
    // asks for true.
    await act(async () => finish(false));
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect((sw as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(sw);
    expect(calls).toEqual([false, true]);
  });
});
