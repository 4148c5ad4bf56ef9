// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { EnvironmentController } from '../config/environment_controller';
import { AppDialog } from './app_dialog';
import type { BottomSheetOptions, SheetContext } from './blur_bottom_sheet_route';
import { bottomSheetConstraints, resolveBottomSheetRouteSettings } from './blur_bottom_sheet_route';
import { flippedCurve, resolveSheetMotion, SettingsSheetMotion } from './sheet_motion';
import { flush, setViewport, startApp, stopApp } from './widget_test_support';

// sheets open at once once their route has loaded
beforeAll(() => AppDialog.loadBottomSheet());

// Fake timers go in before the app starts, so that frames and timeouts requested from then on
// follow the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  setViewport(390, 800);
  startApp();
});

// The container is emptied after each test so that an environment registered by one cannot turn on
// debug naming in the next.
afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

/**
 * A named function on purpose: the route name tests expect this very name.
 */
function PickerSheet({ sheet }: { sheet: SheetContext<string> }) {
  return <button onClick={() => sheet.close('picked')}>pick</button>;
}

function openSheet(options: BottomSheetOptions = {}) {
  // A dismissed sheet resolves with undefined, so a separate 'pending' value is needed to tell it
  // from one that is still open.
  let value: string | undefined | 'pending' = 'pending';
  act(() => {
    void AppDialog.showBottomSheet<string>((sheet) => <PickerSheet sheet={sheet} />, options).then(
      (v) => (value = v),
    );
  });
  act(() => vi.advanceTimersByTime(20)); // the frame that starts the slide
  return { settled: () => value };
}

const sheet = () => screen.queryByTestId('bottom-sheet');
/**
 * Advancing the clock fires the exit timer, and the flush then lets the promise callbacks run. The
 * default 200 ms covers the whole exit slide.
 */
const leave = async (ms = 200) => {
  act(() => vi.advanceTimersByTime(ms));
  await flush();
};

describe('sheet size', () => {
  it('caps an uncontrolled sheet at 9/16 of the available height', () => {
    openSheet();
    // 800 px of viewport height × 9/16 = 450.
    expect(sheet()!.style.maxHeight).toBe('450px');
    expect(sheet()!.style.width).toBe('100%');
  });

  // The last two rows show that given constraints win in both modes: 700 is kept although the
  // default cap would be 450, and 300 although the full 800 would be allowed.
  it.each([
    ['scroll-controlled', 800, undefined, true, 800],
    ['given constraints, uncontrolled', 800, { maxHeight: 700 }, false, 700],
    ['given constraints, controlled', 800, { maxHeight: 300 }, true, 300],
  ])('%s', (_, available, constraints, controlled, expected) => {
    expect(bottomSheetConstraints(available, constraints, controlled).maxHeight).toBe(expected);
  });
});

describe('closing', () => {
  it('completes with the result the content closes it with, after the slide', async () => {
    const exit = vi.fn();
    const r = openSheet({ onExitStart: exit });
    expect(sheet()!.dataset.state).toBe('shown');
    fireEvent.click(screen.getByText('pick'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(sheet()!.dataset.state).toBe('leaving');
    // One millisecond short of the slide's end the result must still be open. The next one
    // completes it.
    await leave(199);
    expect(r.settled()).toBe('pending');
    await leave(1);
    expect(r.settled()).toBe('picked');
    expect(sheet()).toBeNull();
    // Checked again after the result has settled, since the opener's own handler runs then and
    // must find the exit already started.
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with the mask', { showMask: true }, true],
    ['without the mask', { showMask: false }, false],
  ])('a tap on the empty area closes a dismissible sheet %s', async (_, options, masked) => {
    const r = openSheet(options);
    // Hiding the mask removes only its paint. The layer that takes the tap stays, so both rows
    // close.
    expect(screen.queryByTestId('app-dialog-mask') !== null).toBe(masked);
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await leave();
    expect(r.settled()).toBeUndefined();
  });

  it('ignores taps on the mask when not dismissible', async () => {
    const r = openSheet({ isDismissible: false });
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await leave();
    expect(r.settled()).toBe('pending');
  });

  it('uses the barrier colour for the mask', () => {
    openSheet({ barrierColor: '#00000080' });
    expect(screen.getByTestId('app-dialog-mask').dataset.maskColor).toBe('#00000080');
  });

  it('closes on back through its slide', async () => {
    const exit = vi.fn();
    const r = openSheet({ onExitStart: exit });
    act(() => void navigator.systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    await leave();
    expect(r.settled()).toBeUndefined();
    // The sheet's entry has left the stack and the top is an ordinary page again.
    expect(navigator.top?.isOverlay).toBe(false);
  });

  it('tells onExitStart when popped from outside', async () => {
    const exit = vi.fn();
    openSheet({ onExitStart: exit });
    // This pop does not go through the sheet's exit slide, so onExitStart comes from the handler
    // on the result. That is why a flush is enough and no time has to pass.
    act(() => void navigator.back());
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('dragging', () => {
  const drag = (dy: number, ms: number) => {
    const el = sheet()!;
    // The test DOM does no layout, so the height has to be supplied. Without it the page would see
    // 0 and skip the distance test.
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: 300 });
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 400, timeStamp: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 400 + dy, timeStamp: ms });
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 400 + dy, timeStamp: ms });
  };

  it('closes when dragged past half its height', async () => {
    const r = openSheet();
    // 160 of 300 px is 0.53, just over the 0.5 threshold.
    drag(160, 1000);
    await leave();
    expect(r.settled()).toBeUndefined();
  });

  it('springs back after a short slow drag', async () => {
    const r = openSheet();
    // 60 of 300 px is 0.2, well under the threshold.
    drag(60, 1000);
    await leave();
    expect(r.settled()).toBe('pending');
    // Still being open is not enough: the offset must also be cleared, which puts the sheet back
    // at rest.
    expect(sheet()!.style.transform).toBe('translateY(0px)');
  });

  it('cannot be dragged when drag is off', async () => {
    const r = openSheet({ enableDrag: false });
    // 250 of 300 px would close a draggable sheet. With drag off the press is not recorded, so the
    // move and release find nothing to act on.
    drag(250, 1000);
    await leave();
    expect(r.settled()).toBe('pending');
  });
});

describe('route names', () => {
  const builder = (s: SheetContext<string>) => <PickerSheet sheet={s} />;

  it('keeps a given name', () => {
    // Automatic naming is on here, so this proves that the given name takes precedence.
    expect(resolveBottomSheetRouteSettings(builder, { name: '/report' }, true)).toEqual({ name: '/report' });
  });

  it.each([
    [true, 'PickerSheet'],
    [false, undefined],
  ])('debug mode %s names an unnamed sheet %s', (debug, name) => {
    // The arguments-only settings carry no name, so with debug off they come back unchanged and
    // the name is undefined.
    expect(resolveBottomSheetRouteSettings(builder, { arguments: 1 }, debug)?.name).toBe(name);
  });

  it('writes a naming failure to the console and keeps the settings', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const settings = { arguments: 'x' };
    const broken = () => {
      throw new Error('boom');
    };
    // toBe compares identity: after a failure the caller gets back the same object, not a copy.
    expect(resolveBottomSheetRouteSettings(broken, settings, true)).toBe(settings);
    expect(debug.mock.calls[0][0]).toMatch(/^自动获取底部弹窗调试名称失败 error=Error: boom\n/);
  });

  it('reads the debug mode of the registered environment', () => {
    // Has to be registered before the sheet opens, because the debug mode is read at that moment.
    container.put(
      new EnvironmentController({
        appRegion: 'mainland',
        appEnvironment: '',
        appDebugMode: 'true',
        appChannel: 'vivo',
      }),
    );
    openSheet();
    expect(navigator.top?.name).toBe('PickerSheet');
  });
});

describe('sheet motion', () => {
  it('flips a cubic curve', () => {
    // Reversing a curve swaps its control points and takes each coordinate from 1: (0.2, 0.8) and
    // (0.2, 1) become (0.8, 0) and (0.8, 0.2).
    expect(flippedCurve('cubic-bezier(0.2, 0.8, 0.2, 1)')).toBe('cubic-bezier(0.8, 0, 0.8, 0.2)');
  });

  it('runs the settings sheets for 290 ms each way', () => {
    const m = resolveSheetMotion(SettingsSheetMotion.animationStyle);
    expect([m.enterMs, m.exitMs, m.enterCurve]).toEqual([290, 290, 'cubic-bezier(0.2, 0.8, 0.2, 1)']);
  });

  it('retraces the forward curve when no reverse curve is given', () => {
    // The curve comes back as given and is not flipped.
    expect(resolveSheetMotion({ curve: 'ease-in' }).exitCurve).toBe('ease-in');
  });
});
