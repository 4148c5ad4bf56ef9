/** Pictures decoded lately, kept by the box they were decoded for, so a view shows them at once. */
import { container } from '#/platform/container';
import type { DecodedImage } from './image_decoder';

export class DecodedImageCache {
  /** The app's memory cache of decoded pictures. */
  static get to(): DecodedImageCache {
    return container.find(DecodedImageCache);
  }

  private readonly entries = new Map<string, DecodedImage>();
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

  put(key: string, image: DecodedImage): void {
    this.evict(key);
    this.entries.set(key, image);
    this.bytes += image.bitmap.width * image.bitmap.height * 4;
    for (const [k] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (k === key) continue;
      this.evict(k);
    }
  }

  /** Forgets a picture (a failed one is loaded afresh next time). */
  evict(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bitmap.width * entry.bitmap.height * 4;
  }
}
