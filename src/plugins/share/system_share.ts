/** The app's own system share plugin on the method channel "system_share". */
import { container } from '#/platform/container';
import { MethodChannel } from '#/platform/channels';
import { ArgumentError } from './argument_error';
import { PlatformInterface } from './platform_interface';

export const SYSTEM_SHARE_CHANNEL = 'system_share';

export const SystemShareMethod = {
  shareFiles: 'shareFiles',
  shareText: 'shareText',
} as const;

/**
 * Separate from the Douyin token, so a platform of one plugin cannot be installed for the other.
 */
const token = Symbol('SystemSharePlatform');

export abstract class SystemSharePlatform extends PlatformInterface {
  constructor() {
    super(token);
  }

  static get to(): SystemSharePlatform {
    return container.find(SystemSharePlatform);
  }

  static set to(next: SystemSharePlatform) {
    // Must run before the put: a refused object then leaves the current platform untouched.
    PlatformInterface.verifyToken(next, token);
    // The key is the abstract class that the getter asks for; a subclass stored under its own
    // class would not be found by it.
    container.put(next, { key: SystemSharePlatform, permanent: true });
  }

  abstract shareFiles(filePaths: readonly string[], text: string): Promise<boolean>;
  abstract shareText(subject: string | null, text: string): Promise<boolean>;
}

export class MethodChannelSystemShare extends SystemSharePlatform {
  private readonly channel = new MethodChannel(SYSTEM_SHARE_CHANNEL);

  async shareFiles(filePaths: readonly string[], text: string): Promise<boolean> {
    // The subject is sent as an empty string here, whereas shareText passes on the caller's value,
    // null included.
    const shared = await this.channel.invokeMethod<boolean>(SystemShareMethod.shareFiles, {
      filePaths: [...filePaths],
      text,
      subject: '',
    });
    // A null or non-boolean answer becomes false, so callers get a strict boolean; channel errors
    // pass through as rejections.
    return shared === true;
  }

  async shareText(subject: string | null, text: string): Promise<boolean> {
    const shared = await this.channel.invokeMethod<boolean>(SystemShareMethod.shareText, { text, subject });
    return shared === true;
  }
}

export class SystemShare {
  /** True when the sheet reports the files as shared. */
  async shareFiles(filePaths: readonly string[], text: string): Promise<boolean> {
    // An empty list rejects with ArgumentError before the platform is fetched, so a replaced
    // platform never sees one either.
    if (filePaths.length === 0) throw new ArgumentError('filePaths', 'must not be empty');
    return SystemSharePlatform.to.shareFiles(filePaths, text);
  }

  async shareText(subject: string | null, text: string): Promise<boolean> {
    // Only the check uses the trimmed text: ' hi ' is passed on unchanged, while ' \n ' is
    // refused. The subject is not checked and may be null or empty.
    if (!text.trim()) throw new ArgumentError('text', 'must not be empty');
    return SystemSharePlatform.to.shareText(subject, text);
  }
}
