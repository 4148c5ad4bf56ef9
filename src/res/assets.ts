import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { createElement } from 'react';

// The drawings live in ./images under the asset's base name; the original path keeps the extension
// the rest of the app refers to (".png", ".webp"), so the lookup ignores it.
const imageUrls: Record<string, string> = import.meta.glob('./images/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urlByBaseName = new Map<string, string>();
for (const [file, url] of Object.entries(imageUrls)) {
  urlByBaseName.set(baseName(file), url);
}

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The URL of an asset path such as "assets/images/error_close.png", or '' when it is not drawn. */
export function assetUrl(path: string): string {
  return urlByBaseName.get(baseName(path)) ?? '';
}

export const packageName = 'module_res';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageOptions {
  alignment?: string;
  errorBuilder?: () => ReactNode;
  excludeFromSemantics?: boolean;
  fit?: ImageFit;
  height?: number;
  width?: number;
  className?: string;
  style?: CSSProperties;
}

export class AssetGenImage {
  constructor(readonly path: string) {}

  get keyName(): string {
    return `packages/${packageName}/${this.path}`;
  }

  /** The URL to load the picture from. */
  provider(): string {
    return assetUrl(this.path);
  }

  image(options: AssetImageOptions = {}): ReactElement {
    const {
      alignment = 'center',
      excludeFromSemantics = false,
      fit,
      height,
      width,
      className,
      style,
    } = options;
    return createElement('img', {
      src: this.provider(),
      alt: excludeFromSemantics ? '' : baseName(this.path),
      'aria-hidden': excludeFromSemantics || undefined,
      'data-asset': this.keyName,
      draggable: false,
      width,
      height,
      className,
      style: { display: 'block', objectFit: fit, objectPosition: alignment, width, height, ...style },
    });
  }
}

export interface SvgImageOptions {
  /** Paints the drawing in one colour wherever it is opaque. */
  color?: string;
  fit?: ImageFit;
  height?: number;
  width?: number;
  className?: string;
  style?: CSSProperties;
}

export class SvgGenImage {
  constructor(readonly path: string) {}

  get keyName(): string {
    return `packages/${packageName}/${this.path}`;
  }

  svg(options: SvgImageOptions = {}): ReactElement {
    const { color, fit = 'contain', height, width, className, style } = options;
    const url = assetUrl(this.path);
    if (color) {
      const maskSize = fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain';
      return createElement('span', {
        role: 'img',
        'aria-label': baseName(this.path),
        'data-asset': this.keyName,
        'data-tint': color,
        className,
        style: {
          display: 'block',
          width,
          height,
          backgroundColor: color,
          maskImage: `url("${url}")`,
          WebkitMaskImage: `url("${url}")`,
          maskSize,
          WebkitMaskSize: maskSize,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
          ...style,
        },
      });
    }
    return createElement('img', {
      src: url,
      alt: baseName(this.path),
      'data-asset': this.keyName,
      draggable: false,
      width,
      height,
      className,
      style: { display: 'block', objectFit: fit, width, height, ...style },
    });
  }
}

class AssetsImagesGen {
  readonly icon24Loading = new AssetGenImage('assets/images/Icon24_Loading.png');
  readonly errorClose = new AssetGenImage('assets/images/error_close.png');
  readonly ic20NoticeWarning = new SvgGenImage('assets/images/ic20_notice_warning.svg');
  readonly ic40LoadingPurple = new AssetGenImage('assets/images/ic40_loading_purple.webp');
  readonly ic40LoadingWhite = new AssetGenImage('assets/images/ic40_loading_white.webp');
  readonly icon32NavbarCancel = new SvgGenImage('assets/images/icon32_navbar_cancel.svg');
  readonly iconArrow24LeftLineNor = new SvgGenImage('assets/images/icon_arrow_24_left_line_nor.svg');
  readonly ic24LoadingGradient = new AssetGenImage('assets/images/ic24_loading_gradient.png');
  readonly iconVipCreditsSubs = new AssetGenImage('assets/images/icon_vip_credits_subs.png');
  readonly iconCredit16 = new AssetGenImage('assets/images/icon_credit_16.webp');
  readonly iconLogin16 = new AssetGenImage('assets/images/icon_login_16.png');
}

/** Every picture of the app, by the name of its file. */
export class Assets {
  static readonly images = new AssetsImagesGen();
}
