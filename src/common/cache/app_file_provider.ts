/** The well-known folder of the image layer: frames and pictures that persist between runs. */
import { Dirs, joinPath } from '#/platform/files/files';

export const IMAGE_CACHE_DIR = joinPath(Dirs.documents, 'imageCache');
