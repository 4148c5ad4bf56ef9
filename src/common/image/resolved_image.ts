import type { ImageSource } from './image_source';

/** Decode this local file: a local picture, an asset path, or an extracted video frame. */
export class ResolvedFile {
  readonly kind = 'file';
  constructor(readonly file: string) {}
}

/** Fetch `url` through the network image cache under `cacheKey` (empty: the URL is the key). */
export class ResolvedUrl {
  readonly kind = 'url';
  constructor(
    readonly url: string,
    readonly cacheKey: string = '',
  ) {}
}

export type ResolvedImage = ResolvedFile | ResolvedUrl;

export interface ImageResolver {
  canResolve(source: ImageSource): boolean;
  resolve(source: ImageSource): Promise<ResolvedImage>;
  /** The answer at once, for a resolver that needs nothing to wait for; else absent. */
  resolveNow?(source: ImageSource): ResolvedImage;
}
