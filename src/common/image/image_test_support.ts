/** Pictures for tests under happy-dom, which loads none. */
import { vi } from 'vitest';

/**
 * Stubs the image element so any address loads as a 1200 × 800 picture; each address set is
 * handed to `onSource`.
 */
export function stubLoadingPictures(onSource: (src: string) => void = () => {}): void {
  vi.stubGlobal(
    'Image',
    class {
      decoding = 'auto';
      naturalWidth = 0;
      naturalHeight = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(value: string) {
        onSource(value);
        queueMicrotask(() => {
          this.naturalWidth = 1200;
          this.naturalHeight = 800;
          this.onload?.();
        });
      }
    },
  );
}

/**
 * A resize observer that reports each observed element's first layout at the given size, as a
 * browser does after it lays the element out; happy-dom never reports one.
 */
export function stubFirstLayouts(size: { width: number; height: number }): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private live = true;
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        setTimeout(() => {
          if (!this.live) return;
          const entry = { target, borderBoxSize: [{ inlineSize: size.width, blockSize: size.height }] };
          this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
        }, 0);
      }
      unobserve() {}
      disconnect() {
        this.live = false;
      }
    },
  );
}
