/** The app's own Douyin share plugin on the method channel "douyin_share". */
import { container } from '#/platform/container';
import { MethodChannel } from '#/platform/channels';
import { ArgumentError } from './argument_error';
import { PlatformInterface } from './platform_interface';

export const DOUYIN_SHARE_CHANNEL = 'douyin_share';

export const DouyinShareMethod = { shareMedia: 'shareMedia' } as const;

/** The platform error code when Douyin is not on the device. */
export const DOUYIN_NOT_INSTALLED = 'not_installed';

/**
 * Kept inside this module. Each Symbol() is unique whatever its description, so an instance can
 * carry this token only if its constructor ran through DouyinSharePlatform.
 */
const token = Symbol('DouyinSharePlatform');

export abstract class DouyinSharePlatform extends PlatformInterface {
  constructor() {
    super(token);
  }

  static get to(): DouyinSharePlatform {
    return container.find(DouyinSharePlatform);
  }

  static set to(next: DouyinSharePlatform) {
    // The check comes before the put, so a refused object throws here and the platform already in
    // place stays.
    PlatformInterface.verifyToken(next, token);
    // Stored under the abstract class, not the subclass of `next`, because the getter looks it up
    // by that key.
    container.put(next, { key: DouyinSharePlatform, permanent: true });
  }

  abstract shareMedia(filePaths: readonly string[], isImage: boolean): Promise<boolean>;
}

export class MethodChannelDouyinShare extends DouyinSharePlatform {
  private readonly channel = new MethodChannel(DOUYIN_SHARE_CHANNEL);

  async shareMedia(filePaths: readonly string[], isImage: boolean): Promise<boolean> {
    const shared = await this.channel.invokeMethod<boolean>(DouyinShareMethod.shareMedia, {
      isImage,
      filePaths: [...filePaths],
      shortTitle: null,
      title: '',
    });
    // Anything but the boolean true, such as null or 'yes', counts as not shared; a failed call
    // still rejects.
    return shared === true;
  }
}

export class DouyinShare {
  /** True when the files were handed to Douyin. */
  async shareMedia(filePaths: readonly string[], isImage: boolean): Promise<boolean> {
    // Thrown inside an async method, so the caller gets a rejected promise, and the platform is
    // never looked up.
    if (filePaths.length === 0) throw new ArgumentError('filePaths', 'must not be empty');
    return DouyinSharePlatform.to.shareMedia(filePaths, isImage);
  }
}
