// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { Assets } from '#/res/app_assets';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from './app_loading_spinner';
import { AppRestartWidget } from './app_restart_widget';
import { computeLuminance, statusBarIconsFor } from './color_luminance';
import { CommonAppBar } from './common_app_bar';
import { CommonButton } from './common_button';
import { DarkPageTopBarCloseButton } from './dark_page_top_bar_close_button';
import { RotatingLoadingIcon } from './rotating_loading_icon';

// Unmounts what a test rendered, so that the next test's screen queries do not find leftovers from
// it.
afterEach(() => cleanup());

describe('CommonAppBar', () => {
  // Covers a hex colour, a CSS colour name and no colour at all. The undefined case expects dark
  // icons, in line with the black default title checked below.
  it.each([
    ['#FFFFFF', 'light'],
    ['white', 'light'],
    [undefined, 'dark'],
    ['#000000', 'dark'],
    ['#1B1E28', 'dark'],
  ])('title colour %s gives %s status-bar icons', (foregroundColor, icons) => {
    const { container } = render(<CommonAppBar title="设置" foregroundColor={foregroundColor} />);
    expect(container.querySelector('header')!.dataset.statusBarIcons).toBe(icons);
  });

  it('draws a black title on white by default', () => {
    render(<CommonAppBar title="设置" />);
    const title = screen.getByText('设置');
    // Accepts both spellings because DOM implementations differ in whether they keep a hex colour
    // or turn it into rgb().
    expect(title.style.color).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(title.closest('header')!.style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('shows no back arrow without showBack and leading', () => {
    render(<CommonAppBar title="t" showBack={false} />);
    // queryByTestId answers null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('common-app-bar-back')).toBeNull();
  });

  it('puts a given leading view in place of the arrow', () => {
    render(<CommonAppBar title="t" leading={<span>mine</span>} />);
    expect(screen.getByText('mine')).toBeTruthy();
    expect(screen.queryByTestId('common-app-bar-back')).toBeNull();
  });

  it('calls onBack instead of going back', () => {
    // Watches the shared navigator object, so a call to back from inside the app bar would be
    // recorded even though the bar gets no navigator as a prop.
    const back = vi.spyOn(navigator, 'back');
    const onBack = vi.fn();
    render(<CommonAppBar title="t" onBack={onBack} />);
    fireEvent.click(screen.getByTestId('common-app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('goes back one route without onBack', () => {
    // The stubbed return value keeps the real navigation from running; only the call itself is
    // counted.
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true);
    render(<CommonAppBar title="t" />);
    fireEvent.click(screen.getByTestId('common-app-bar-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('tints the arrow only with a foreground colour', () => {
    const { container, rerender } = render(<CommonAppBar title="t" />);
    expect(container.querySelector('[data-tint]')).toBeNull();
    // Re-rendering updates the same container, so this checks the same bar gaining a tint rather
    // than a newly mounted one.
    rerender(<CommonAppBar title="t" foregroundColor="#FFFFFF" />);
    expect((container.querySelector('[data-tint]') as HTMLElement).dataset.tint).toBe('#FFFFFF');
  });
});

describe('CommonButton', () => {
  it('ignores taps when disabled, even with onTap', () => {
    const onTap = vi.fn();
    // onTap is passed along with enabled={false}, so a silent tap can only be put down to the
    // disabled state and not to a missing handler.
    render(<CommonButton text="提交" fillColor="#000000" enabled={false} onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // A substring match, so a generated class name that contains the word still passes.
    expect(button.className).toMatch(/disabled/);
  });

  it('calls onTap when enabled and uses the default height and radius', () => {
    const onTap = vi.fn();
    render(<CommonButton text="提交" fillColor="#FF5252" enabled onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Neither height nor radius is passed above, so these two values are the button's own
    // defaults.
    expect(button.style.height).toBe('48px');
    expect(button.style.borderRadius).toBe('12px');
  });
});

describe('asset accessors', () => {
  it('names an asset key after its package', () => {
    expect(Assets.images.errorClose.keyName).toBe('packages/module_res/assets/images/error_close.png');
  });

  it('finds a drawing for every asset, whatever its original extension', () => {
    // Reads the assets from the object itself, so one added later is checked without touching this
    // test.
    const all = Object.values(Assets.images) as Array<{ path: string; keyName: string }>;
    for (const asset of all) {
      const { container } = render(
        'image' in asset
          ? (asset as typeof Assets.images.errorClose).image()
          : (asset as typeof Assets.images.icon32NavbarCancel).svg(),
      );
      const img = container.querySelector('img')!;
      // The second argument puts the asset's path in the failure message; without it a failure in
      // the loop would not say which asset broke.
      expect(img.getAttribute('src'), asset.path).toMatch(/svg/);
      // afterEach runs only once the whole loop is over, so each picture is unmounted here before
      // the next is rendered.
      cleanup();
    }
  });
});

describe('spinners', () => {
  it.each([
    [AppLoadingSpinnerStyle.white, 'ic40_loading_white'],
    [AppLoadingSpinnerStyle.purple, 'ic40_loading_purple'],
  ])('%s spinner turns its own picture', (style, file) => {
    const { container } = render(<AppLoadingSpinner style={style} size={40} />);
    const drawing = container.querySelector('[role="progressbar"] svg') as SVGElement;
    expect(drawing.dataset.asset).toContain(file);
    expect(drawing.style.width).toBe('40px');
  });

  // SVG gradient ids are shared by the whole document. If both spinners used the same id, url(#id)
  // would resolve to one gradient and both would be drawn in the same ink.
  it('gives each spinner its own gradient, so a white and a purple one side by side keep their inks', () => {
    const { container } = render(
      <>
        <AppLoadingSpinner size={36} />
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={36} />
      </>,
    );
    const heads = [...container.querySelectorAll('path[stroke^="url(#"]')];
    const inks = heads.map((head) => {
      // Cuts the id out of the paint reference: url(#g1) gives g1.
      const id = head.getAttribute('stroke')!.slice('url(#'.length, -1);
      // The quoted attribute selector also works for ids holding characters such as colons, which
      // a #id selector would need escaped.
      return container.querySelector(`[id="${id}"] stop`)?.getAttribute('stop-color');
    });
    // The first spinner is given no style, so this also pins white as the default. The order
    // follows the document, white before purple.
    expect(inks).toEqual(['#FFFFFF', '#8B5CFF']);
  });

  it('paints a tinted rotating icon in its colour', () => {
    const { container } = render(<RotatingLoadingIcon width={24} height={24} color="#8B5CFF" />);
    expect((container.querySelector('[data-tint]') as HTMLElement).dataset.tint).toBe('#8B5CFF');
  });
});

describe('AppRestartWidget and close button', () => {
  // wrap is called afresh for the second render, so the key has to outlive a single call for the
  // two readings to agree.
  it('wraps the application once under a stable key', () => {
    const { container, rerender } = render(<>{AppRestartWidget.wrap(<p>app</p>)}</>);
    const key = (container.querySelector('[data-restart-key]') as HTMLElement).dataset.restartKey;
    rerender(<>{AppRestartWidget.wrap(<p>app</p>)}</>);
    expect((container.querySelector('[data-restart-key]') as HTMLElement).dataset.restartKey).toBe(key);
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('close button calls back', () => {
    const onTap = vi.fn();
    render(<DarkPageTopBarCloseButton onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('computeLuminance', () => {
  // The row with alpha CC expects the same 1 as opaque white: alpha does not count towards the
  // luminance.
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#FFFFFFCC', 1],
    ['rgb(255, 255, 255)', 1],
  ])('%s → %d', (color, value) => {
    expect(computeLuminance(color)).toBeCloseTo(value, 5);
  });

  // Half the channel range is far from half the luminance: by the usual sRGB formula #808080 comes
  // to about 0.22.
  it('puts mid grey on the dark side', () => {
    expect(statusBarIconsFor('#808080')).toBe('dark');
  });
});

describe('SmartDialogConfig builders', () => {
  it('builds the plain toast and the slot card', async () => {
    const { SmartDialogConfig } = await import('./smart_dialog_config');
    render(<>{SmartDialogConfig.buildToastWidget('hi')}</>);
    // Data attributes hold text, so the boolean is compared as the string 'false'.
    expect(screen.getByTestId('app-toast').dataset.warning).toBe('false');
    // The toast is still mounted at this point, as each render adds its own container. The
    // separate test ids keep the two lookups apart.
    render(<>{SmartDialogConfig.buildLoadingWidget('请稍候')}</>);
    expect(screen.getByTestId('loading-slot').textContent).toBe('请稍候');
  });
});
