/** Where the daily log files live. The crash log keeps its own folder below it. */
import { Dirs, joinPath } from '#/platform/files/files';

/** Answers the app-specific external storage folder as a file-port path, or null when there is none. */
export type ExternalStorageDirectory = () => Promise<string | null>;

// the browser has no external storage; an Android build passes its own answer
const noExternalStorage: ExternalStorageDirectory = async () => null;

/** The external storage folder + "/logs", else the documents folder + "/logs". */
export async function resolveLogDirectory(
  externalStorageDirectory: ExternalStorageDirectory = noExternalStorage,
): Promise<string> {
  const external = await externalStorageDirectory();
  return joinPath(external ?? Dirs.documents, 'logs');
}
