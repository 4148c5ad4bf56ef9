/** Turns an `ImageSource` into a `ResolvedImage` through an ordered list of resolvers. */
import { container } from '#/platform/container';
import type { ImageSource } from './image_source';
import type { ImageResolver, ResolvedImage } from './resolved_image';

export class UnsupportedImageSourceError extends Error {
  override name = 'UnsupportedError';
}

export class ImageService {
  static get to(): ImageService {
    return container.find(ImageService);
  }

  // only resolves that have not completed
  private readonly inFlight = new Map<string, Promise<ResolvedImage>>();

  constructor(readonly resolvers: readonly ImageResolver[]) {}

  /** Concurrent resolves of one `resolveCacheKey` share one outcome; nothing outlives completion. */
  resolve(source: ImageSource): Promise<ResolvedImage> {
    const key = source.resolveCacheKey;
    const running = this.inFlight.get(key);
    if (running) return running;
    const future = this.resolveInternal(source);
    this.inFlight.set(key, future);
    const forget = () => {
      if (this.inFlight.get(key) === future) this.inFlight.delete(key);
    };
    future.then(forget, forget);
    return future;
  }

  /**
   * The answer at once when the source's resolver needs nothing to wait for (a plain URL, a local
   * file), so a view can draw with it in its first build; null otherwise.
   */
  resolveNow(source: ImageSource): ResolvedImage | null {
    const resolver = this.resolvers.find((r) => r.canResolve(source));
    return resolver?.resolveNow?.(source) ?? null;
  }

  private async resolveInternal(source: ImageSource): Promise<ResolvedImage> {
    const resolver = this.resolvers.find((r) => r.canResolve(source));
    if (!resolver) throw new UnsupportedImageSourceError(`No resolver for ${source.kind}`);
    return resolver.resolve(source);
  }
}
