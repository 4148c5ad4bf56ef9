/**
 * Test builds only: a page of image views over the app, so end-to-end tests can show any source
 * the way a screen would (test hook "imageLab").
 */
import { createRoot, type Root } from 'react-dom/client';
import { CachedImage } from './cached_image';
import { BrowserCacheStore } from './cache/browser_cache_store';
import { CacheManager, DAY_MS } from './cache/cache_manager';
import { HttpFileService } from './cache/file_service';
import { ImageCacheManager } from './cache/image_cache_manager';
import { ImageSourceType } from './image_source';
import type { BoxFit } from './layout_resize';

/**
 * One view on the page. `testId` doubles as the React key, so it has to be unique within a mount.
 * Without a `label` the input itself is shown as caption, and any `type` other than `video` is
 * treated as a picture.
 */
export interface ImageLabItem {
  input: string;
  testId: string;
  label?: string;
  type?: 'image' | 'video';
  width?: number;
  height?: number;
  fit?: BoxFit;
}

/**
 * Draws the items in a React root of its own, in a fixed layer attached to the body, apart from
 * the app's own tree. Tests mount items, wait for the views to report their pictures, and read
 * those reports through `resolved`.
 */
export class ImageLab {
  private root: Root | null = null;
  private host: HTMLDivElement | null = null;
  /**
   * Grows with every report and is not cleared by `mount` or `unmount`, so results of earlier
   * mounts stay in it. A test that mounts twice has to tell them apart by `testId`.
   */
  private readonly resolvedLog: Array<{
    testId: string;
    width: number;
    height: number;
    file: string | null;
  }> = [];

  mount(items: ImageLabItem[]): void {
    // Takes down the previous page first, so at most one host element per lab is in the document.
    this.unmount();
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'image-lab');
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      overflow: 'auto',
      background: 'var(--app-bg)',
      padding: '16px',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    document.body.appendChild(host);
    this.host = host;
    this.root = createRoot(host);
    this.root.render(
      <>
        {items.map((item) => (
          <div key={item.testId} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ color: 'var(--app-text-secondary)', fontSize: 12 }}>
              {item.label ?? item.input}
            </span>
            {CachedImage.auto(item.input, {
              key: item.testId,
              testId: item.testId,
              type: item.type === 'video' ? ImageSourceType.video : ImageSourceType.image,
              width: item.width,
              height: item.height,
              fit: item.fit,
              // Logs the size the picture was decoded at for its box, which can be smaller than
              // the picture's own size.
              onImageResolved: (info) =>
                this.resolvedLog.push({
                  testId: item.testId,
                  width: info.image.decodedWidth,
                  height: info.image.decodedHeight,
                  file: info.provider.file,
                }),
            })}
          </div>
        ))}
      </>,
    );
  }

  unmount(): void {
    // React lets go of its tree before the container is removed. With nothing mounted both calls
    // are skipped, so calling this twice does no harm.
    this.root?.unmount();
    this.host?.remove();
    this.root = null;
    this.host = null;
  }

  resolved() {
    // A copy of the list, so a caller that sorts or empties it leaves the log intact.
    return [...this.resolvedLog];
  }

  /** Writes pending uses of the picture cache to its index. */
  flush(): Promise<void> {
    return ImageCacheManager.to.flush();
  }

  /** A disk cache of its own in this browser (benchmarks): its manager, its store and its Cache Storage name. */
  openCache(name: string, maxNrOfCacheObjects: number) {
    const store = new BrowserCacheStore(name);
    const manager = new CacheManager({
      key: name,
      stalePeriodMs: 30 * DAY_MS,
      maxNrOfCacheObjects,
      fileService: new HttpFileService(),
      store,
    });
    // The cache name is put together here, not read from the store: `bench` gives
    // `image-cache:bench`. A change to the store's naming has to be repeated here.
    return { manager, store, cacheName: `image-cache:${name}` };
  }
}
