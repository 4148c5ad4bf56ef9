// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { frameToRgba, rgbaToNv21, rotateRgba } from './frame_conversion';
import { isSoftwareRenderer, type FaceModel } from './face_model';
import { loadFaceModelFromPackage, portraitFrame } from './face_model_test_support';

// a CPU-bound model: generous limits so a busy machine does not fail it
const LIMIT_MS = 60_000;

// The cases share one model, loaded once before them, since loading the weights is the slow part.
describe('packaged face model on a real portrait', { timeout: LIMIT_MS }, () => {
  let model: FaceModel;
  beforeAll(async () => {
    model = await loadFaceModelFromPackage();
  }, LIMIT_MS);

  it('finds the one face, in the middle, facing the camera', async () => {
    const input = portraitFrame();
    const faces = await model.detect(input);
    expect(faces).toHaveLength(1);
    const { box, headEulerAngleY } = faces[0];
    // Centre and width are taken as shares of the picture. On the 640-pixel-wide portrait the
    // centre must lie within 64 pixels of the middle and the face must be between 192 and 384
    // pixels wide.
    const cx = (box.left + box.right) / 2 / input.width;
    const ratio = (box.right - box.left) / input.width;
    expect(Math.abs(cx - 0.5)).toBeLessThan(0.1);
    expect(ratio).toBeGreaterThan(0.3);
    expect(ratio).toBeLessThan(0.6);
    expect(Math.abs(headEulerAngleY!)).toBeLessThan(10);
  });

  it('reports the box in the upright picture for a sensor turned by 90°', async () => {
    const upright = portraitFrame();
    // The model's own answer for the upright frame is the reference, so this case checks the
    // rotation handling and not the accuracy of the box.
    const [expected] = await model.detect(upright);
    // what a sensor mounted at 90° delivers: the upright picture turned back by a quarter
    const rgba = frameToRgba({
      ...upright,
      planes: [upright.bytes],
      rowStrides: [upright.width],
      pixelStrides: [1],
    });
    // Turning 640 x 480 by 270° gives a 480 x 640 frame. Passing rotation 90 makes detect turn it
    // on to a full circle, back to 640 x 480, so both boxes share one coordinate system.
    const sensor = rotateRgba(rgba, upright.width, upright.height, 270);
    const faces = await model.detect({
      bytes: rgbaToNv21(sensor.data, sensor.width, sensor.height),
      width: sensor.width,
      height: sensor.height,
      rotation: 90,
      bytesPerRow: sensor.width,
    });
    expect(faces).toHaveLength(1);
    // The second colour conversion alters pixels slightly, so sides may differ by up to 12 pixels
    // and the yaw by up to 5°.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(faces[0].box[side] - expected.box[side])).toBeLessThan(12);
    expect(Math.abs(faces[0].headEulerAngleY! - expected.headEulerAngleY!)).toBeLessThan(5);
  });
});

// The ANGLE prefix appears on both sides of the table, so it must not decide the outcome; the
// rasteriser named inside the string does.
describe('backend choice', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['Microsoft Basic Render Driver', true],
    ['Adreno (TM) 640', false],
    ['Mali-G78 MC20', false],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
  ])('%s draws on the CPU: %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });
});
