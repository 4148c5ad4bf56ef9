/**
 * Test-build hooks for the media layer: conversion, audio trimming and image sizes through the
 * real services, a player view mounted over the page, and a demux of any file for checks.
 */
import { createRoot, type Root } from 'react-dom/client';
import {
  AudioConvertConverter,
  browserConvertPlatform,
  MediaConvertService,
  readEncodedImageSize,
} from '#/common/convert';
import { container } from '#/platform/container';
import { files } from '#/platform/files/files';
import { ZvlTimelinePlayerView } from '#/zvl';
import { loadModule } from '#/platform/module_loader';

// eslint-disable-next-line no-restricted-syntax -- the test build mounts one player in the document (never in a production bundle)
let playerRoot: Root | null = null;

export const mediaTestHooks = {
  // Runs one conversion and returns its result with every progress pair and error text reported on
  // the way. A file that stat does not find counts as size 0.
  async prepare(path: string) {
    const steps: Array<[number, number]> = [];
    const errors: string[] = [];
    const size = (await files().stat(path))?.size ?? 0;
    const context = await container.find(MediaConvertService).prepare(path, {
      originalFileSize: size,
      onProgress: (current, total) => steps.push([current, total]),
      onConvertError: (error) => errors.push(String(error)),
    });
    return { context, steps, errors };
  },

  // Starts a conversion, cancels it after afterMs milliseconds and returns what prepare then
  // settles with.
  async cancelWhile(path: string, afterMs: number) {
    const service = container.find(MediaConvertService);
    const size = (await files().stat(path))?.size ?? 0;
    const errors: string[] = [];
    let taskId: string | null = null;
    // Bound to the converter because the wrapper below calls it as a bare function, which would
    // otherwise lose its this.
    const original = service.converter.convert.bind(service.converter);
    // The task id is handed only to convert, so a wrapper notes it on the way through and passes
    // the call on unchanged.
    service.converter.convert = (onProgress, source, id) => {
      taskId = id;
      return original(onProgress, source, id);
    };
    // Not awaited yet, so that the timer and the cancellation can run while the conversion is
    // under way.
    const pending = service.prepare(path, {
      originalFileSize: size,
      onConvertError: (e) => errors.push(String(e)),
    });
    await new Promise((r) => setTimeout(r, afterMs));
    await service.converter.cancelTask(true, taskId ?? '');
    service.converter.convert = original;
    return { context: await pending, errors };
  },

  processAudio(sources: string[]) {
    return new AudioConvertConverter(browserConvertPlatform()).processAudioDurations(sources);
  },

  async encodedImageSize(path: string) {
    // Gets the size from the file's encoded bytes, whereas imageSize below has the browser decode
    // the picture, so the two can be compared.
    return readEncodedImageSize(browserConvertPlatform(), await files().readBytes(path));
  },

  async imageSize(path: string) {
    const bitmap = await createImageBitmap(await files().blob(path));
    // Read before close, since a closed bitmap reports a width and height of 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  /** The tracks of a media file as a demuxer reads them. */
  async inspect(path: string) {
    const { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } = await loadModule(
      () => import('mediabunny'),
    );
    const input = new Input({ source: new BlobSource(await files().blob(path)), formats: ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      const audio = await input.getPrimaryAudioTrack();
      let frames = 0;
      // Counts encoded packets without decoding them; the count stays 0 when there is no video
      // track.
      if (video) for await (const _ of new EncodedPacketSink(video).packets()) frames++;
      return {
        mimeType: await input.getMimeType(),
        duration: await input.computeDuration(),
        video: video
          ? {
              codec: video.codec,
              width: video.displayWidth,
              height: video.displayHeight,
              frames,
              duration: await video.computeDuration(),
            }
          : null,
        audio: audio
          ? { codec: audio.codec, sampleRate: audio.sampleRate, channels: audio.numberOfChannels }
          : null,
      };
    } finally {
      // Runs after the awaits inside the returned object have finished, and also when one of them
      // throws, so the input stays open as long as it is being read.
      input.dispose();
    }
  },

  /** RGBA of some pixels of the frame shown at `time` seconds. */
  async framePixels(path: string, time: number, points: Array<[number, number]>) {
    const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await loadModule(() => import('mediabunny'));
    const input = new Input({ source: new BlobSource(await files().blob(path)), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      const frame = track ? await new CanvasSink(track).getCanvas(time) : null;
      // No video track, or no frame at that time, gives an empty list rather than an error.
      if (!frame) return [];
      const ctx = (frame.canvas as HTMLCanvasElement | OffscreenCanvas).getContext(
        '2d',
      ) as CanvasRenderingContext2D;
      // Each point is in canvas pixels and gives four numbers from 0 to 255, so two points return
      // two arrays of four, in the order asked.
      return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data));
    } finally {
      input.dispose();
    }
  },

  /** Mounts the timeline player view over the page (no screen shows it yet). */
  mountPlayerView(): Promise<number> {
    // Settles with the number the view passes to onViewCreated; later calls of resolve have no
    // effect.
    return new Promise((resolve) => {
      // The host element is found by its id and reused, so repeated mounts do not stack up
      // players.
      let host = document.getElementById('zvl-test-player');
      if (!host) {
        host = document.createElement('div');
        host.id = 'zvl-test-player';
        Object.assign(host.style, {
          position: 'fixed',
          left: '0',
          top: '0',
          width: '390px',
          height: '693px',
          zIndex: '9999',
        });
        document.body.append(host);
      }
      // The old root has to go first: React expects one root per container, and an unmounted root
      // cannot render again, hence the new one.
      playerRoot?.unmount();
      playerRoot = createRoot(host);
      playerRoot.render(<ZvlTimelinePlayerView onViewCreated={resolve} />);
    });
  },
};
