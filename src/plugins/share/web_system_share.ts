/**
 * Browser stand-in for the "system_share" plugin: it opens the browser's own share sheet (the
 * Web Share API) with the text and the files read from the app's file system. A browser
 * without a share sheet records the call and answers true, as a platform that cannot tell
 * does. Switches through the test hook "channel:system_share".
 */
import { PlatformException } from '#/platform/channels';
import { baseName, files } from '#/platform/files/files';
import { MethodStandIn } from '#/platform/stand_in';
import { SYSTEM_SHARE_CHANNEL, SystemShareMethod } from './system_share';

export interface ShareSheetHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface SystemShareStandInOptions {
  host?: () => ShareSheetHost | undefined;
  readFile?: (path: string) => Promise<Uint8Array>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

function mimeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mimeTypes[name.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * True when shared, false when the user closed the sheet. Without a sheet the call stays in the
 * log and counts as shared, since the platform cannot tell.
 */
async function openSheet(host: ShareSheetHost | undefined, content: () => Promise<ShareData>) {
  if (!host?.share) return true;
  const data = await content();
  if (host.canShare && !host.canShare(data)) {
    throw new PlatformException('unsupported', 'this content cannot be shared here');
  }
  try {
    await host.share(data);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    const name = error instanceof Error ? error.name : 'error';
    throw new PlatformException(name, error instanceof Error ? error.message : String(error));
  }
}

export function createSystemShareStandIn(options: SystemShareStandInOptions = {}): MethodStandIn {
  const host = options.host ?? (() => globalThis.navigator as ShareSheetHost | undefined);
  const readFile = options.readFile ?? ((path: string) => files().readBytes(path));

  const toFile = async (path: string): Promise<File> => {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(path);
    } catch (error) {
      throw new PlatformException('file_not_found', `${path}: ${String(error)}`);
    }
    return new File([bytes as BlobPart], baseName(path), { type: mimeOf(path) });
  };

  return new MethodStandIn(SYSTEM_SHARE_CHANNEL, {
    [SystemShareMethod.shareFiles]: (args: { filePaths: string[]; text: string; subject: string }) =>
      openSheet(host(), async () => ({
        files: await Promise.all(args.filePaths.map(toFile)),
        text: args.text || undefined,
        title: args.subject || undefined,
      })),
    [SystemShareMethod.shareText]: (args: { text: string; subject: string | null }) =>
      openSheet(host(), async () => ({ text: args.text, title: args.subject || undefined })),
  });
}
