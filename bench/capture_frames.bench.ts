// @vitest-environment happy-dom
// One 640 x 480 camera frame through the capture's per-frame work: the camera's RGBA to NV21 (every
// frame), three YUV planes to NV21, NV21 back to RGBA (the JPEG), the skin-tone fallback, and the
// packaged face model on a real portrait (finder, 68 landmarks and the head turn, CPU backend).
// happy-dom: the model code picks its platform by the presence of a window and a document.
import { bench, describe } from 'vitest';
import { convertToNv21, frameToRgba, rgbaToNv21 } from '../src/capture/services/frame_conversion';
import { detectSkinFace } from '../src/capture/services/face_detector';
import { loadFaceModelFromPackage, portraitFrame } from '../src/capture/services/face_model_test_support';

const w = 640;
const h = 480;
const rgba = new Uint8ClampedArray(w * h * 4);
for (let y = 0; y < h; y++) {
  for (let x = 0; x < w; x++) {
    const inside = ((x - 320) / 105) ** 2 + ((y - 230) / 140) ** 2 < 1;
    rgba.set(inside ? [224, 172, 140, 255] : [90, 110, 130, 255], (y * w + x) * 4);
  }
}
const nv21 = rgbaToNv21(rgba, w, h);
const planes = {
  width: w,
  height: h,
  planes: [
    nv21.slice(0, w * h),
    new Uint8Array((w * h) / 4).fill(100),
    new Uint8Array((w * h) / 4).fill(150),
  ],
  rowStrides: [w, w / 2, w / 2],
  pixelStrides: [1, 1, 1],
};

const model = await loadFaceModelFromPackage();
const portrait = portraitFrame();
// measure the path with a face in it, not the early "no face" return
if ((await model.detect(portrait)).length !== 1) throw new Error('the portrait should show one face');

describe('capture frame, 640 x 480', () => {
  bench('camera RGBA to NV21', () => void rgbaToNv21(rgba, w, h));
  bench('three planes to NV21', () => void convertToNv21(planes));
  bench(
    'NV21 to RGBA',
    () => void frameToRgba({ width: w, height: h, planes: [nv21], rowStrides: [w], pixelStrides: [1] }),
  );
  bench(
    'skin-tone detection',
    () => void detectSkinFace({ bytes: nv21, width: w, height: h, rotation: 0, bytesPerRow: w }),
  );
  bench('face model detection with head turn', async () => void (await model.detect(portrait)), {
    iterations: 5,
    time: 0,
  });
});
