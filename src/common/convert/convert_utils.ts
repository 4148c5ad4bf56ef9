import { Log } from '#/common/log/log';
import { Dirs, joinPath, type Files } from '#/platform/files/files';

export const MEDIA_CONVERT_TAG = 'MEDIA_CONVERT';
export const AUDIO_CONVERT_TAG = 'AUDIO_CONVERT';

/** "media_convert" in the temporary folder, created on demand. */
export async function getMediaConvertDirectory(fs: Files): Promise<string> {
  const dir = joinPath(Dirs.temporary, 'media_convert');
  await fs.mkdirs(dir);
  return dir;
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Log lines of one conversion start with the first 8 characters of its task id. */
export class TaskLog {
  private readonly prefix: string;

  constructor(taskId: string) {
    this.prefix = `[${taskId.slice(0, 8)}] `;
  }

  i(message: string): void {
    Log.i(MEDIA_CONVERT_TAG, this.prefix + message);
  }

  w(message: string): void {
    Log.w(MEDIA_CONVERT_TAG, this.prefix + message);
  }

  e(message: string): void {
    Log.e(MEDIA_CONVERT_TAG, this.prefix + message);
  }
}
