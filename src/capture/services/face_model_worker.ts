/// <reference lib="webworker" />
// The face model's own thread: the model code and its weights load here on the first frame, so
// neither reaches the app's start-up chunks nor blocks the UI while a frame is examined.
import finderManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import finderBin from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import landmarksManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json';
import landmarksBin from '@vladmandic/face-api/model/face_landmark_68_model.bin?url';
import { FaceModel, isSoftwareRenderer, type NetWeights } from './face_model';
import type { FaceModelReply, FaceModelRequest } from './model_face_detector';
import { loadModule } from '#/platform/module_loader';

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`模型文件读取失败 ${response.status}`);
  return response.arrayBuffer();
}

/** WebGL on a real GPU: the worker's own canvas tells which renderer it would get. */
function hasGpuWebgl(): boolean {
  try {
    const gl =
      new OffscreenCanvas(1, 1).getContext('webgl2') ?? new OffscreenCanvas(1, 1).getContext('webgl');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return !isSoftwareRenderer(String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)));
  } catch {
    return false;
  }
}

async function loadModel(): Promise<FaceModel> {
  const api = await loadModule(() => import('@vladmandic/face-api'));
  const [finder, landmarks] = await Promise.all([fetchBytes(finderBin), fetchBytes(landmarksBin)]);
  return FaceModel.load(
    api,
    {
      finder: { manifest: finderManifest as NetWeights['manifest'], files: [finder] },
      landmarks: { manifest: landmarksManifest as NetWeights['manifest'], files: [landmarks] },
    },
    // a software renderer takes seconds to compile the programs before the first frame (over five
    // in headless Chromium), too near the time a first detection is given; the CPU backend starts at once
    hasGpuWebgl() ? ['webgl', 'cpu'] : ['cpu'],
  );
}

// eslint-disable-next-line no-restricted-syntax -- the worker's own thread holds one model, loaded on its first frame
let model: Promise<FaceModel> | null = null;
// eslint-disable-next-line no-restricted-syntax -- the worker's own thread works on one frame at a time
let running: number | null = null;
const reply = (message: FaceModelReply) => {
  if (message.id === running) running = null;
  (self as unknown as Worker).postMessage(message);
};

// The library loses some of its own errors as unhandled rejections, and the detection that hit one
// never settles: answer it as failed instead of letting it hang until the step gives up on it.
self.addEventListener('unhandledrejection', (event) => {
  if (running !== null) reply({ id: running, error: String(event.reason) });
});

self.onmessage = async (event: MessageEvent<FaceModelRequest>) => {
  const { id, input } = event.data;
  running = id;
  model ??= loadModel();
  let loaded: FaceModel;
  try {
    loaded = await model;
  } catch (error) {
    reply({ id, loadError: String(error) });
    return;
  }
  try {
    reply({ id, faces: await loaded.detect(input) });
  } catch (error) {
    reply({ id, error: String(error) });
  }
};
