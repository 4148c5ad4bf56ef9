/** The browser's side of conversion: image codec, media element probes, the image worker, downloads. */
import { files as installedFiles, writeStream, type Files } from '#/platform/files/files';
import { openMediaUrl } from '#/platform/files/media_src';
import type { ConvertPlatform, ImageCodec, ImageWorkerPort, MediaPlayerProbe } from './convert_platform';
import type { ImageWorkerAnswer, ImageWorkerRequest } from './image_worker';

/**
 * Limits the wait for metadata, since a source that fires neither a load nor an error event would
 * otherwise leave the probe pending.
 */
const PROBE_TIMEOUT_MS = 15_000;

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * Two leading bytes decide most formats; WebP is matched on bytes 0 and 8 instead. A null result
 * makes frameCount treat the image as still.
 */
function sniffImageType(bytes: Uint8Array): string | null {
  // Reading past the end gives -1, which no byte can equal, so empty or very short input falls
  // through to null without length checks.
  const b = (i: number): number => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49) return 'image/gif';
  if (b(0) === 0x52 && b(8) === 0x57) return 'image/webp';
  if (b(0) === 0x42 && b(1) === 0x4d) return 'image/bmp';
  return null;
}

const browserImageCodec: ImageCodec = {
  async describe(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      // The bitmap keeps its decoded pixels until closed. Width and height are read before this
      // runs, because a closed bitmap reports 0 for both.
      bitmap.close();
    }
  },
  async frameCount(bytes) {
    const type = sniffImageType(bytes);
    // The typeof test comes before any use of the name, as a bare reference would throw where the
    // browser has no ImageDecoder.
    if (!type || typeof ImageDecoder === 'undefined' || !(await ImageDecoder.isTypeSupported(type))) return 1;
    const decoder = new ImageDecoder({ data: bytes, type });
    try {
      // The track list is filled in asynchronously; read too early, selectedTrack would be null
      // and an animated image would count as 1 frame.
      await decoder.tracks.ready;
      return decoder.tracks.selectedTrack?.frameCount ?? 1;
    } finally {
      decoder.close();
    }
  },
};

/**
 * Settles on whichever comes first: metadata, error or the timer. The handlers are in place before
 * src is assigned, because that assignment starts the load.
 */
function loadMetadata<T extends HTMLMediaElement>(element: T, src: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('metadata time-out')), PROBE_TIMEOUT_MS);
    element.preload = 'metadata';
    element.onloadedmetadata = () => {
      clearTimeout(timer);
      resolve(element);
    };
    element.onerror = () => {
      clearTimeout(timer);
      reject(new Error(element.error?.message || 'media error'));
    };
    element.src = src;
  });
}

function browserPlayerProbe(fs: () => Files): MediaPlayerProbe {
  const withElement = async <T extends HTMLMediaElement, R>(
    element: T,
    source: string,
    read: (e: T) => R,
  ): Promise<R> => {
    // Opened outside the try: if this fails there is no URL to release.
    const media = await openMediaUrl(source, fs());
    try {
      return read(await loadMetadata(element, media.url));
    } finally {
      // Dropping src and calling load() makes the element let go of the resource before its URL is
      // released, also after a time-out or when read throws.
      element.removeAttribute('src');
      element.load();
      media.release();
    }
  };
  return {
    video: (path) =>
      withElement(document.createElement('video'), path, (v) => ({
        width: v.videoWidth,
        height: v.videoHeight,
        duration: v.duration,
      })),
    audioDuration: (source) =>
      withElement(document.createElement('audio'), source, (a) => {
        // A stream of unknown length reports Infinity and an unread one NaN; both must become
        // errors, not durations.
        if (!Number.isFinite(a.duration)) throw new Error(`no duration: ${a.duration}`);
        return a.duration;
      }),
  };
}

/**
 * The worker starts on the first request and is then reused. Its answers may arrive out of order,
 * so each request carries an id that leads back to its own resolver in the map.
 */
function workerImagePort(fs: () => Files): ImageWorkerPort {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, (answer: ImageWorkerAnswer) => void>();
  const run = (request: DistributiveOmit<ImageWorkerRequest, 'id'>): Promise<ImageWorkerAnswer> => {
    if (!worker) {
      worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<ImageWorkerAnswer>) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      };
    }
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage({ ...request, id });
    });
  };
  const write = async (path: string, blob: Blob | null): Promise<boolean> => {
    // A failure inside the worker arrives as a null blob, so it ends as false with no file
    // written.
    if (!blob || blob.size === 0) return false;
    await fs().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return true;
  };
  return {
    async blurPad({ sourcePath, outputPath, foreground, canvas }) {
      if (!(await fs().exists(sourcePath))) return false;
      const answer = await run({ op: 'blurPad', source: await fs().blob(sourcePath), foreground, canvas });
      return write(outputPath, answer.blob);
    },
    async compressJpeg({ inputPath, outputPath, width, height, quality }) {
      const answer = await run({ op: 'jpeg', source: await fs().blob(inputPath), width, height, quality });
      return write(outputPath, answer.blob);
    },
  };
}

export function browserConvertPlatform(fs: () => Files = installedFiles): ConvertPlatform {
  return {
    // A getter, so the file system is looked up at each access and not fixed when the platform is
    // built.
    get files() {
      return fs();
    },
    images: browserImageCodec,
    player: browserPlayerProbe(fs),
    imageWorker: workerImagePort(fs),
    async download(url, path) {
      const response = await fetch(url);
      // fetch resolves for statuses such as 404 too, so the status has to be checked before
      // anything is written.
      if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
      await writeStream(fs(), path, response.body);
    },
  };
}
