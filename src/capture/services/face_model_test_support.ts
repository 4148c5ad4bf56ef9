/**
 * The packaged face model outside the browser, for unit tests and benchmarks: weights read from the
 * installed package, and the e2e camera picture as a 640 x 480 NV21 frame. The model code needs a
 * window and a document to pick its browser platform, so callers run in the happy-dom environment.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'fflate';
import { FaceModel, type NetWeights } from './face_model';
import type { FaceDetectorInput } from './face_detector';

const modelDir = join(
  dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')),
  'model',
);

function weights(name: string): NetWeights {
  const manifest = JSON.parse(
    readFileSync(join(modelDir, `${name}-weights_manifest.json`), 'utf8'),
  ) as NetWeights['manifest'];
  const files = manifest
    .flatMap((m) => m.paths)
    .map((p) => {
      const b = readFileSync(join(modelDir, p));
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
    });
  return { manifest, files };
}

export async function loadFaceModelFromPackage(): Promise<FaceModel> {
  // the browser build: the package's Node entry wants TensorFlow's native binding
  const api = await import('@vladmandic/face-api/dist/face-api.esm.js');
  // keeps the CPU backend from advising its native Node binding on every run
  api.tf.ENV.set('PROD', true);
  return FaceModel.load(
    api,
    { finder: weights('tiny_face_detector_model'), landmarks: weights('face_landmark_68_model') },
    ['cpu'],
  );
}

/** The e2e camera picture (a frontal portrait), stored at 320 x 240 and doubled to 640 x 480. */
export function portraitFrame(): FaceDetectorInput {
  // run from the project folder, as the test and bench runners do
  const path = join(process.cwd(), 'e2e/fixtures/capture/face_320x240.nv21.gz');
  const small = gunzipSync(readFileSync(path));
  const sw = 320;
  const sh = 240;
  const w = sw * 2;
  const h = sh * 2;
  const out = new Uint8Array(w * h * 1.5);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = small[(y >> 1) * sw + (x >> 1)];
  // the VU plane: one pair per 2 x 2 block, so a doubled picture repeats each pair per 4 x 4 block
  for (let y = 0; y < h / 2; y++)
    for (let x = 0; x < w / 2; x++) {
      const from = sw * sh + (y >> 1) * sw + (x >> 1) * 2;
      const to = w * h + y * w + x * 2;
      out[to] = small[from];
      out[to + 1] = small[from + 1];
    }
  return { bytes: out, width: w, height: h, rotation: 0, bytesPerRow: w };
}
