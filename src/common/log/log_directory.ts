/** Where the daily log files live. The crash log keeps its own folder below it. */
import { Dirs, joinPath } from '#/platform/files/files';

/** Answers the app-specific external storage folder as a file-port path, or null when there is none. */
export type ExternalStorageDirectory = () => Promise<string | null>;

// the browser has no external storage; an Android build installs its own answer at start-up
// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let externalStorageDirectory: ExternalStorageDirectory = async () => null;

export function setExternalStorageDirectory(provider: ExternalStorageDirectory): void {
  externalStorageDirectory = provider;
}

/** The external storage folder + "/logs", else the documents folder + "/logs". */
export async function resolveLogDirectory(): Promise<string> {
  const external = await externalStorageDirectory();
  return joinPath(external ?? Dirs.documents, 'logs');
}
