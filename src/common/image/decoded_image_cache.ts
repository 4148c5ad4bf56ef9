/** Pictures decoded lately, kept by the box they were decoded for, so a view shows them at once. */
import { container } from '#/platform/container';
import type { DecodedImage } from './image_decoder';

export class DecodedImageCache {
  /** The app's memory cache of decoded pictures. */
  static get to(): DecodedImageCache {
    return container.find(DecodedImageCache);
  }

  private readonly entries = new Map<string, DecodedImage>();
  private readonly pending = new Map<string, Promise<DecodedImage>>();
  private bytes = 0;

  constructor(
    readonly maxEntries = 1000,
    readonly maxBytes = 100 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): DecodedImage | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * The picture for the key: the cached one, the one already being decoded for another view, or
   * a new one from `decode`, cached once it is there. A failed decode is not kept.
   */
  load(key: string, decode: () => Promise<DecodedImage>): Promise<DecodedImage> {
    const cached = this.get(key);
    if (cached) return Promise.resolve(cached);
    const running = this.pending.get(key);
    if (running) return running;
    const started = decode().then(
      (image) => {
        if (this.pending.get(key) === started) this.pending.delete(key);
        this.put(key, image);
        return image;
      },
      (error: unknown) => {
        if (this.pending.get(key) === started) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, started);
    return started;
  }

  put(key: string, image: DecodedImage): void {
    const current = this.entries.get(key);
    if (current === image) return;
    this.evict(key);
    this.entries.set(key, image);
    this.bytes += image.decodedWidth * image.decodedHeight * 4;
    for (const [k] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (k === key) continue;
      this.evict(k);
    }
  }

  /** Forgets a picture (a failed one is loaded afresh next time) and gives its address back. */
  evict(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.decodedWidth * entry.decodedHeight * 4;
    entry.release();
  }
}
