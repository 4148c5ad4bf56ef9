/**
 * The packaged face model: a small face finder and the 68-point landmark net, their weights shipped
 * with the app. Works on an NV21 frame; the head turn comes from the landmarks.
 */
import type * as FaceApi from '@vladmandic/face-api';
import { frameToRgba, rotateRgba } from './frame_conversion';
import { headPoseFromLandmarks } from './head_pose';
import type { DetectedFace, FaceDetectorInput } from './face_detector';

type FaceApiModule = typeof FaceApi;

// The bundled TensorFlow.js has these at run time; the package's typings leave them out.
interface Engine {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}
const engineOf = (api: FaceApiModule) => api.tf as unknown as Engine;

/** No picture is ever a media element here: the model only gets tensors. */
class NoMedia {}
const noMedia = (): never => {
  throw new Error('人脸模型只接受像素数据');
};

/** The library needs an environment, and finds none in a worker; without it a detection never settles. */
function setTensorOnlyEnvironment(api: FaceApiModule): void {
  api.env.setEnv({
    Canvas: NoMedia,
    CanvasRenderingContext2D: NoMedia,
    Image: NoMedia,
    ImageData: NoMedia,
    Video: NoMedia,
    createCanvasElement: noMedia,
    createImageElement: noMedia,
    createVideoElement: noMedia,
    fetch: noMedia,
    readFile: noMedia,
  } as unknown as Parameters<FaceApiModule['env']['setEnv']>[0]);
}

/** One net's weights as shipped: its manifest and the bytes of the files the manifest lists, in order. */
export interface NetWeights {
  manifest: { paths: string[]; weights: Parameters<FaceApiModule['tf']['io']['decodeWeights']>[1] }[];
  files: ArrayBuffer[];
}

// The finder's input side in pixels: a face wide enough for the distance check (0.18 of the
// picture) is still about 40 pixels there, and 320 would take twice as long on the CPU backend.
const INPUT_SIZE = 224;
const MIN_SCORE = 0.5;
// Faces narrower than this share of the picture are not reported (the step's minimum face size).
const MIN_FACE_SIZE = 0.1;

/** Renderers that draw WebGL on the CPU, where compiling the model's programs takes seconds. */
export function isSoftwareRenderer(renderer: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer);
}

function concat(buffers: ArrayBuffer[]): ArrayBuffer {
  const out = new Uint8Array(buffers.reduce((n, b) => n + b.byteLength, 0));
  let at = 0;
  for (const b of buffers) {
    out.set(new Uint8Array(b), at);
    at += b.byteLength;
  }
  return out.buffer;
}

export class FaceModel {
  private constructor(private readonly api: FaceApiModule) {}

  /** Loads both nets into `api` on the first backend of `backends` that starts. */
  static async load(
    api: FaceApiModule,
    weights: { finder: NetWeights; landmarks: NetWeights },
    backends: string[],
  ): Promise<FaceModel> {
    const { tf } = api;
    setTensorOnlyEnvironment(api);
    const engine = engineOf(api);
    let started = false;
    for (const name of backends) {
      try {
        if (await engine.setBackend(name)) {
          await engine.ready();
          started = true;
          break;
        }
      } catch {
        // try the next backend
      }
    }
    if (!started) throw new Error(`没有可用的计算后端 (${backends.join(', ')})`);
    const decode = (w: NetWeights) =>
      tf.io.decodeWeights(
        concat(w.files),
        w.manifest.flatMap((m) => m.weights),
      );
    api.nets.tinyFaceDetector.loadFromWeightMap(decode(weights.finder));
    api.nets.faceLandmark68Net.loadFromWeightMap(decode(weights.landmarks));
    const model = new FaceModel(api);
    // a GPU backend compiles its programs on first use: do it now, on a blank picture, so that the
    // first real frame runs at speed (the landmark net does not run on a picture without a face)
    if (engine.getBackend() !== 'cpu') await model.warmUp();
    return model;
  }

  private async warmUp(): Promise<void> {
    const { tf, nets } = this.api;
    const blank = tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as FaceApi.tf.Tensor3D;
    const face = tf.zeros([112, 112, 3]) as FaceApi.tf.Tensor3D;
    try {
      await nets.tinyFaceDetector.locateFaces(blank, { inputSize: INPUT_SIZE, scoreThreshold: MIN_SCORE });
      await nets.faceLandmark68Net.detectLandmarks(face);
    } finally {
      blank.dispose();
      face.dispose();
    }
  }

  get backend(): string {
    return engineOf(this.api).getBackend();
  }

  /** Faces of the upright picture, the likeliest first, each with its head turn. */
  async detect(input: FaceDetectorInput): Promise<DetectedFace[]> {
    const { tf } = this.api;
    const rgba = frameToRgba({
      width: input.width,
      height: input.height,
      planes: [input.bytes],
      rowStrides: [input.bytesPerRow],
      pixelStrides: [1],
    });
    const upright = rotateRgba(rgba, input.width, input.height, input.rotation);
    const rgb = new Int32Array(upright.width * upright.height * 3);
    for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) {
      rgb[o] = upright.data[i];
      rgb[o + 1] = upright.data[i + 1];
      rgb[o + 2] = upright.data[i + 2];
    }
    const image = tf.tensor3d(rgb, [upright.height, upright.width, 3], 'int32');
    try {
      const found = await this.api
        .detectAllFaces(
          image,
          new this.api.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: MIN_SCORE }),
        )
        .withFaceLandmarks();
      return found
        .filter((f) => f.detection.box.width >= MIN_FACE_SIZE * upright.width)
        .sort((a, b) => b.detection.score - a.detection.score)
        .map((f) => {
          const box = f.detection.box;
          const pose = headPoseFromLandmarks(f.landmarks.positions);
          return {
            box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
            headEulerAngleY: pose ? pose.yaw : null,
          };
        });
    } finally {
      image.dispose();
    }
  }
}
