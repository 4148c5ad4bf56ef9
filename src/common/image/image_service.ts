// Stands in for the image layer until the UI kit builds it: it only holds its settings.
import { container } from '#/platform/container';

export type ImageResolverKind = 'shortUrl' | 'sharedFile' | 'videoThumbnail' | 'url' | 'localFile';

export interface ImageServiceOptions {
  /** where cached files are kept */
  cacheDirectory: string;
  /** extension of cached files, with the dot */
  fileExtension: string;
  /** tried in this order */
  resolvers: readonly ImageResolverKind[];
  /** longest video a thumbnail is taken from, in seconds */
  videoThumbnailLimitSeconds: number;
}

export class ImageService {
  static get to(): ImageService {
    return container.find(ImageService);
  }

  constructor(readonly options: ImageServiceOptions) {}
}
