import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { createElement } from 'react';

// The picture classes and small tables of pictures. The table of every picture (assets.ts) is
// large; the first screen's tables each list the few files they draw, so only those ride along.

/** The drawings live in ./images under the asset's base name; the original path keeps the
 * extension the rest of the app refers to (".png", ".webp"), so lookups ignore it. */
function assetBaseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The pictures of a table, from the URLs of a glob over ./images. */
export class AssetUrlTable {
  private readonly byBaseName = new Map<string, string>();

  constructor(urls: Record<string, string>) {
    for (const [file, url] of Object.entries(urls)) this.byBaseName.set(assetBaseName(file), url);
  }

  /** The URL of an asset path such as "assets/images/error_close.png", or '' when it is not drawn. */
  url(path: string): string {
    return this.byBaseName.get(assetBaseName(path)) ?? '';
  }

  image(path: string): AssetGenImage {
    return new AssetGenImage(path, this.url(path));
  }

  svg(path: string): SvgGenImage {
    return new SvgGenImage(path, this.url(path));
  }
}

const packageName = 'module_res';

type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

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
  /** `url` is where the build put the picture of `path`, '' when none is drawn. */
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  get keyName(): string {
    return `packages/${packageName}/${this.path}`;
  }

  /** The URL to load the picture from. */
  provider(): string {
    return this.url;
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
      alt: excludeFromSemantics ? '' : assetBaseName(this.path),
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
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  get keyName(): string {
    return `packages/${packageName}/${this.path}`;
  }

  svg(options: SvgImageOptions = {}): ReactElement {
    const { color, fit = 'contain', height, width, className, style } = options;
    const url = this.url;
    if (color) {
      const maskSize = fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain';
      return createElement('span', {
        role: 'img',
        'aria-label': assetBaseName(this.path),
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
      alt: assetBaseName(this.path),
      'data-asset': this.keyName,
      draggable: false,
      width,
      height,
      className,
      style: { display: 'block', objectFit: fit, width, height, ...style },
    });
  }
}
