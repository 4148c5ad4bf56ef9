/** The page's file port over the private file system, its appends written by a worker of their own. */
import { OpfsFiles } from './opfs_files';
import { WorkerAppender, type AppendWorkerLike } from './opfs_appender';

export function pageOpfsFiles(): OpfsFiles {
  if (typeof Worker === 'undefined') return new OpfsFiles();
  return new OpfsFiles(
    undefined,
    new WorkerAppender(
      () =>
        new Worker(new URL('./opfs_append_worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as AppendWorkerLike,
    ),
  );
}
