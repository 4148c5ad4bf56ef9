import { describe, expect, it, vi } from 'vitest';
import { rgbaToNv21 } from './frame_conversion';
import type { FaceDetectorInput } from './face_detector';
import {
  ModelFaceDetectors,
  type FaceModelReply,
  type FaceModelRequest,
  type FaceModelWorker,
} from './model_face_detector';

/** A 64 x 48 picture, grey with a skin-coloured block in the middle: the skin-tone fallback finds it. */
function frame(): FaceDetectorInput {
  const w = 64;
  const h = 48;
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const skin = x >= 20 && x < 44 && y >= 10 && y < 38;
      rgba.set(skin ? [224, 172, 140, 255] : [90, 110, 130, 255], (y * w + x) * 4);
    }
  return { bytes: rgbaToNv21(rgba, w, h), width: w, height: h, rotation: 0, bytesPerRow: w };
}

/** A worker stand-in that answers each request with what `answer` gives (or nothing, for a hang). */
class FakeWorker implements FaceModelWorker {
  onmessage: ((event: MessageEvent<FaceModelReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  received: FaceModelRequest[] = [];

  constructor(private readonly answer: (r: FaceModelRequest) => FaceModelReply | null) {}

  postMessage(message: FaceModelRequest): void {
    this.received.push(message);
    const reply = this.answer(message);
    if (reply) queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<FaceModelReply>));
  }

  terminate(): void {
    this.terminated = true;
  }

  failToStart(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

const face = { box: { left: 10, top: 5, right: 30, bottom: 25 }, headEulerAngleY: -32 };

describe('packaged face model behind the detector port', () => {
  it('answers with the faces the model found, from a copy of the frame', async () => {
    const worker = new FakeWorker((r) => ({ id: r.id, faces: [face] }));
    const detector = new ModelFaceDetectors(() => worker).create();
    const input = frame();
    await expect(detector.processImage(input)).resolves.toEqual([face]);
    expect(worker.received[0].input.bytes).not.toBe(input.bytes);
    expect(worker.received[0].input.bytes).toEqual(input.bytes);
  });

  it('passes a failed detection on as a failure, keeping the model', async () => {
    const models = new ModelFaceDetectors(() => new FakeWorker((r) => ({ id: r.id, error: 'boom' })));
    await expect(models.create().processImage(frame())).rejects.toThrow('boom');
    expect(models.usesFallback).toBe(false);
  });

  it.each([
    [
      'the weights do not load',
      (w: FakeWorker) => w,
      (r: FaceModelRequest) => ({ id: r.id, loadError: 'no file' }),
    ],
    [
      'the worker script does not start',
      (w: FakeWorker) => {
        queueMicrotask(() => w.failToStart('script 404'));
        return w;
      },
      () => null,
    ],
  ] as const)('falls back to skin tones for the session when %s, and logs it', async (_, prepare, answer) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const spawned: FakeWorker[] = [];
    const models = new ModelFaceDetectors(() => {
      const w = prepare(new FakeWorker(answer));
      spawned.push(w);
      return w;
    });
    const faces = await models.create().processImage(frame());
    expect(faces).toHaveLength(1);
    expect(faces[0].box.left).toBeGreaterThanOrEqual(16);
    expect(faces[0].box.right).toBeLessThanOrEqual(48);
    expect(models.usesFallback).toBe(true);
    expect(spawned[0].terminated).toBe(true);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('人脸模型加载失败'))).toHaveLength(1);
    // a later detector does not try the model again
    await models.create().processImage(frame());
    expect(spawned).toHaveLength(1);
  });

  it('closing a detector with a hung detection ends its worker and its call; the next one starts afresh', async () => {
    const hung = new FakeWorker(() => null);
    const next = new FakeWorker((r) => ({ id: r.id, faces: [face] }));
    const workers = [hung, next];
    const models = new ModelFaceDetectors(() => workers.shift()!);
    const detector = models.create();
    const pending = detector.processImage(frame());
    await detector.close();
    await expect(pending).rejects.toThrow('人脸检测器已关闭');
    expect(hung.terminated).toBe(true);
    await expect(detector.processImage(frame())).rejects.toThrow('人脸检测器已关闭');
    await expect(models.create().processImage(frame())).resolves.toEqual([face]);
    expect(models.usesFallback).toBe(false);
  });

  it('a detector closed while idle leaves its warm worker to the next one, which ends it 30 s after it is left unused', async () => {
    vi.useFakeTimers();
    try {
      const spawned: FakeWorker[] = [];
      const models = new ModelFaceDetectors(() => {
        const w = new FakeWorker((r) => ({ id: r.id, faces: [face] }));
        spawned.push(w);
        return w;
      });
      const first = models.create();
      await first.processImage(frame());
      await first.close();
      const second = models.create();
      await expect(second.processImage(frame())).resolves.toEqual([face]);
      expect(spawned).toHaveLength(1);
      expect(spawned[0].terminated).toBe(false);
      await second.close();
      await vi.advanceTimersByTimeAsync(29_000);
      expect(spawned[0].terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(spawned[0].terminated).toBe(true);
      // and the next detector starts a worker of its own
      await models.create().processImage(frame());
      expect(spawned).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
