/** The device photo library: saves an image or a video file under a relative album path. */
import { MethodChannel } from '#/platform/channels';

export const PHOTO_LIBRARY_CHANNEL = 'photo_library';

export interface PhotoLibrarySaveArgs {
  filePath: string;
  /** "Pictures/<album>" or "Movies/<album>" */
  relativePath: string;
  title: string;
}

export class PhotoLibrary {
  private readonly channel = new MethodChannel(PHOTO_LIBRARY_CHANNEL);

  /** The new asset's id, or null when the library took nothing. */
  async saveImage(args: PhotoLibrarySaveArgs): Promise<string | null> {
    const id = await this.channel.invokeMethod('saveImage', { ...args });
    return typeof id === 'string' && id !== '' ? id : null;
  }

  async saveVideo(args: PhotoLibrarySaveArgs): Promise<string | null> {
    const id = await this.channel.invokeMethod('saveVideo', { ...args });
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** Where the asset's file lies, when the platform tells. */
  async assetFilePath(assetId: string): Promise<string | null> {
    const path = await this.channel.invokeMethod('assetFilePath', { assetId });
    return typeof path === 'string' && path !== '' ? path : null;
  }
}
