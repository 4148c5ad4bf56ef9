/** Keeps the newest daily log files and deletes the rest. */
import type { Files } from '#/platform/files/files';

const keptLogFiles = 7;

function isDailyLogFile(path: string): boolean {
  return path.endsWith('-log.txt') || path.endsWith('-log');
}

/**
 * Deletes the oldest log files of `directory` (by modification time) beyond `keep`. Folders and
 * other files are never touched. Throws on the first failure; files not yet deleted stay.
 */
export async function deleteOldLogFiles(fs: Files, directory: string, keep = keptLogFiles): Promise<void> {
  const logs = (await fs.list(directory)).filter((e) => !e.isDirectory && isDailyLogFile(e.path));
  if (logs.length <= keep) return;
  logs.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const file of logs.slice(0, logs.length - keep)) await fs.delete(file.path);
}
