import { Dirs, joinPath } from '#/platform/files/files';
import { ImageService } from './image_service';

/** The app's image service over its own file directory. */
export async function defaultImageService(): Promise<ImageService> {
  return new ImageService({
    cacheDirectory: joinPath(Dirs.support, 'image_cache'),
    fileExtension: '.jpg',
    resolvers: ['shortUrl', 'sharedFile', 'videoThumbnail', 'url', 'localFile'],
    videoThumbnailLimitSeconds: 90,
  });
}
