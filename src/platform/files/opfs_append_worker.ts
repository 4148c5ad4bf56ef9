/// <reference lib="webworker" />
/** The page's appends to its private files, written off its event loop (see `opfs_appender`). */
import { OpfsFiles } from './opfs_files';
import { serveAppends } from './opfs_appender';

const files = new OpfsFiles();
serveAppends(self as unknown as Parameters<typeof serveAppends>[0], (path, text) =>
  files.appendText(path, text),
);
