/// <reference lib="webworker" />
/**
 * The media fetch worker: the downloads of the image and task asset caches, fetched and written
 * off the page's event loop. The files are the page's own private file system, under the same
 * paths as the page's file port.
 */
import { OpfsFiles } from '#/platform/files/opfs_files';
import { serveMediaFetches, type MediaFetchScope } from './media_fetch_work';

const scope = self as unknown as DedicatedWorkerGlobalScope;
serveMediaFetches(scope as unknown as MediaFetchScope, {
  fetch: (input, init) => scope.fetch(input, init),
  caches: typeof scope.caches === 'undefined' ? null : scope.caches,
  files: typeof scope.navigator.storage?.getDirectory === 'function' ? new OpfsFiles() : null,
});
