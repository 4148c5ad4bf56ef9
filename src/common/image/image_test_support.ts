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
