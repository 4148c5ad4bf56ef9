/*
 * Drives the face step controller with a hand-fed camera, a scripted detector and a real temporary
 * folder. Two times run apart: `clock` is what the controller reads as now, while vitest's fake
 * timers fire its sleeps, time-outs and watchdog, so a test can move one and hold the other.
 * `frames` moves the clock alone and waits for disk work; `streaming` moves both. The controller
 * analyses every third frame, so frames 50 ms apart give detections at 150, 300 and 450 ms. Tests
 * that build a step first advance the timers by 0, which lets the stream start made in the
 * constructor finish.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { files, installFiles, type Files } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { FaceCaptureMode, FaceCaptureType, type StepResult } from '../models/capture_types';
import type { CameraController, CameraFrame } from '../services/capture_camera';
import { ScriptedFaceDetector, type FaceDetector, type ScriptedPose } from '../services/face_detector';
import { FaceCaptureStepController, toPreview, type FaceStepDeps } from './face_capture_step_controller';
import { heldDebugLines } from '#/test_support/debug_lines';

/**
 * Keeps the stream callback in `onFrame` so that a test can push frames by hand; stopping clears
 * it, and later pushes through `onFrame?.` do nothing.
 */
class FakeCamera implements CameraController {
  description = { name: 'front', lensFacing: 'front' as const, sensorOrientation: 0 };
  isInitialized = true;
  isStreamingImages = false;
  previewSize = { width: 640, height: 480 };
  mediaStream = null;
  onFrame: ((f: CameraFrame) => void) | null = null;
  async initialize() {}
  async startImageStream(cb: (f: CameraFrame) => void) {
    this.onFrame = cb;
    this.isStreamingImages = true;
  }
  async stopImageStream() {
    this.onFrame = null;
    this.isStreamingImages = false;
  }
  async dispose() {}
}

/**
 * One plane, so the controller passes its bytes straight to the detector and asks the worker for
 * no nv21 job. The size is 64 × 48 × 1.5 = 4608 bytes.
 */
const frame: CameraFrame = {
  width: 64,
  height: 48,
  planes: [{ bytes: new Uint8Array(64 * 48 * 1.5), bytesPerRow: 64 }],
};
/**
 * The default ratio 0.3 lies between the accepted 0.18 and 0.68 and the centre is exact, so `yaw`
 * alone decides.
 */
const centred = (yaw: number, ratio = 0.3): ScriptedPose => ({ ratio, cx: 0.5, cy: 0.5, yaw });

let root: string;
let clock = 0;
let pendingIo = 0;

/** The file system with a count of calls in flight, so a test can wait for real I/O to end. */
function tracked(fs: Files): Files {
  return new Proxy(fs, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!(result instanceof Promise)) return result;
        pendingIo += 1;
        // `finally` lowers the count on a rejection too, or one failed call would leave `settleIo`
        // waiting through all its turns.
        return result.finally(() => (pendingIo -= 1));
      };
    },
  });
}
/**
 * Read anew at each detection, so a test can change the face, or make the detector hang or fail,
 * between frames.
 */
let pose: ScriptedPose | null | 'hang' | 'fail' = null;

beforeEach(() => {
  putAppTranslations();
  root = mkdtempSync(join(tmpdir(), 'face-'));
  installFiles(tracked(new NodeFiles(root)));
  // Only these four are faked: `settleIo` needs the real `setImmediate`, and `Date.now` in the
  // picture's name stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  clock = 0;
  pose = null;
});
afterEach(() => {
  vi.useRealTimers();
  installFiles(null);
  rmSync(root, { recursive: true, force: true });
});

const jpegBytes = () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Builds a started step and returns the lists its callbacks fill. `detectors` gets one entry for
 * each factory call, so its length minus one is the number of replacements.
 */
function make(
  type: FaceCaptureType,
  extra: { canRecover?: boolean; detector?: () => FaceDetector; worker?: FaceStepDeps['worker'] } = {},
) {
  const camera = new FakeCamera();
  const done: StepResult[] = [];
  const guideChanges: number[] = [];
  const recoveries: number[] = [];
  const detectors: FaceDetector[] = [];
  const step = new FaceCaptureStepController(
    {
      cameraController: camera,
      type,
      mode: FaceCaptureMode.capture,
      stepIndex: 0,
      totalSteps: 4,
      onComplete: (r) => done.push(r),
      onGuideChanged: () => guideChanges.push(clock),
      onCameraRecoveryRequested: async () => void recoveries.push(clock),
      canRequestCameraRecovery: extra.canRecover ?? true,
    },
    {
      detectorFactory: () => {
        const d = extra.detector ? extra.detector() : new ScriptedFaceDetector(() => pose);
        detectors.push(d);
        return d;
      },
      worker: extra.worker ?? { run: async () => jpegBytes() },
      now: () => clock,
    },
  );
  return { step, camera, done, guideChanges, recoveries, detectors };
}

/** Lets detections and the pictures' real file writes run to their end. */
async function settleIo() {
  // At least five turns pass even when nothing is counted, since the promise chain may not have
  // reached its file call yet. A held detection or save is not a counted call, so this returns
  // while it waits.
  for (let k = 0; k < 10_000; k++) {
    await new Promise((r) => setImmediate(r));
    if (pendingIo === 0 && k > 3) return;
  }
}

/** Delivers `n` frames 50 ms apart, letting each detection settle. */
async function frames(camera: FakeCamera, n: number) {
  for (let i = 0; i < n; i++) {
    clock += 50;
    camera.onFrame?.(frame);
    await vi.advanceTimersByTimeAsync(0);
    await settleIo();
  }
}

/** Lets `ms` pass with the camera sending a frame every 50 ms (dropped while a detection runs). */
async function streaming(camera: FakeCamera, ms: number) {
  for (let t = 0; t < ms; t += 50) {
    clock += 50;
    camera.onFrame?.(frame);
    // Unlike `frames`, this moves the timers along with the clock and does not wait for file work,
    // so detection time-outs and the watchdog can fire.
    await vi.advanceTimersByTimeAsync(50);
  }
}

const jpegs = async () =>
  (await files().list('/documents')).map((f) => f.name).filter((n) => n.endsWith('.jpg'));

describe('face capture step', () => {
  it('holds a passing face, saves one JPEG and hands it over 600 ms after the commit', async () => {
    const { step, camera, done } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    pose = centred(0);
    // The hold starts at 150 ms, the picture is saved at 450 (held 300) and the commit comes at
    // 750 (held 600), as the detection at 600 has held only 450. The stream then stops and the
    // remaining frames go nowhere.
    await frames(camera, 40);
    expect(camera.isStreamingImages).toBe(false);
    expect(done).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toHaveLength(1);
    expect(done[0].path).toMatch(/^\/documents\/capture_front_\d+\.jpg$/);
    expect(await jpegs()).toHaveLength(1);
    step.dispose();
    // the handed-over file belongs to the flow
    expect(await jpegs()).toHaveLength(1);
  });

  it.each([
    ['too far', centred(0, 0.1), '请跟屏幕保持适当距离\n露出完整脸部'],
    ['off centre', { ratio: 0.3, cx: 0.75, cy: 0.5, yaw: -30 }, '请缓慢向右转头 ↗'],
    ['turned the wrong way', centred(20), '请缓慢向右转头 ↗'],
  ])('guides a turn-right face that is %s', async (_, p, text) => {
    const { step, camera, done } = make(FaceCaptureType.turnRight);
    await vi.advanceTimersByTimeAsync(0);
    // A centre at 0.75 is 0.25 off, within the 0.3 a side step allows, so that row expects the
    // turn guide and not the distance guide.
    pose = p;
    await frames(camera, 30);
    expect(step.shownGuideText).toBe(text);
    expect(done).toHaveLength(0);
    step.dispose();
  });

  it('passes a side step 0.25 off centre that fails the front step', async () => {
    // At 270 the frame's height divides x: 1 - 120 / 480 = 0.75, and 320 / 640 = 0.5.
    const p = toPreview({ x: 120, y: 320 }, 640, 480, 270, true);
    expect(p).toEqual({ x: 0.75, y: 0.5 });
  });

  it('tells a guide change once, then not again within 1.2 s', async () => {
    const { step, camera, guideChanges } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    // No face at 150 ms changes the text and is told. The changes at 300 and 450 ms come less than
    // 1200 ms later, so the text moves on silently.
    pose = null;
    await frames(camera, 3);
    pose = centred(40);
    await frames(camera, 3);
    pose = null;
    await frames(camera, 3);
    expect(guideChanges).toHaveLength(1);
    await frames(camera, 30);
    pose = centred(40);
    await frames(camera, 3);
    expect(guideChanges).toHaveLength(2);
    step.dispose();
  });

  it('deletes a saved picture when the step closes before the commit', async () => {
    const { step, camera } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    pose = centred(0);
    // passing at 150 ms, saved at 450 ms, commit not before 650 ms
    await frames(camera, 10);
    await settleIo();
    expect(await jpegs()).toHaveLength(1);
    step.dispose();
    // `dispose` does not wait for its delete, so the test has to.
    await settleIo();
    expect(await jpegs()).toHaveLength(0);
  });

  it('saves no picture from a camera that is no longer initialised, and logs why', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { step, camera, done } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    pose = centred(0);
    // The hold begins at 150 ms; the save tried at 450 ms then throws and the hold starts over,
    // leaving no path to commit.
    await frames(camera, 3);
    camera.isInitialized = false;
    await frames(camera, 10);
    await vi.advanceTimersByTimeAsync(600);
    expect(await jpegs()).toEqual([]);
    expect(done).toEqual([]);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(
      lines.some((l) => l.startsWith('临时帧保存失败 error=Error: 摄像头未初始化，无法保存分析帧')),
    ).toBe(true);
    step.dispose();
  });

  it('restarts the capture after five failed detections', async () => {
    const logged = heldDebugLines();
    const { step, camera, detectors } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    pose = 'fail';
    // Fifteen frames make five detections; the fifth failure closes the detector and creates the
    // second one, then waits 500 ms to restart the stream.
    await frames(camera, 15);
    expect(step.shownGuideText).toBe('检测异常，正在重新启动摄像头…');
    expect(detectors).toHaveLength(2);
    expect(logged().filter((l) => l.startsWith('人脸检测失败 error=Error: 脚本检测失败'))).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.isStreamingImages).toBe(true);
    step.dispose();
  });

  it('swaps a hung detector after 10 s, then asks for a camera rebuild on the second hang', async () => {
    const logged = heldDebugLines();
    const { step, camera, detectors, recoveries } = make(FaceCaptureType.front);
    await vi.advanceTimersByTimeAsync(0);
    pose = 'hang';
    await frames(camera, 3);
    // `clock` stands still here, so the watchdog sees no gap between frames and the log shows
    // `elapsedMs=0`; the detection timers alone act.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(detectors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(detectors).toHaveLength(2);
    await frames(camera, 3);
    // After a swap the limit is 5 s although no detection has succeeded yet, which is why
    // `warmingUp` is still true in the log.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(recoveries).toHaveLength(1);
    expect(step.shownGuideText).toBe('检测异常，正在重新启动摄像头…');
    expect(logged()).toEqual([
      '人脸检测较慢 type=front warmingUp=true elapsedMs=0',
      '人脸检测超时，已切换检测器 type=front elapsedMs=0',
      '人脸检测较慢 type=front warmingUp=true elapsedMs=0',
      '请求重建摄像头 reason=两代人脸检测器均超时 type=front stallCount=0',
    ]);
    step.dispose();
  });

  it('ends in the terminal failure when the camera was already rebuilt for this step', async () => {
    const logged = heldDebugLines();
    const { step, camera } = make(FaceCaptureType.front, { canRecover: false });
    await vi.advanceTimersByTimeAsync(0);
    pose = 'hang';
    await frames(camera, 3);
    await vi.advanceTimersByTimeAsync(10_000);
    await frames(camera, 3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(step.shownGuideText).toBe('检测异常，请退出后重试');
    // A good face no longer matters: once exhausted, the step returns from each frame before
    // detecting.
    pose = centred(0);
    await frames(camera, 30);
    expect(step.shownGuideText).toBe('检测异常，请退出后重试');
    expect(logged().at(-1)).toBe('人脸检测恢复已用尽 type=front');
    step.dispose();
  });
  /** A promise and its resolve, to hold a detection or a save until the test lets it go. */
  function held() {
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    return { promise, release };
  }

  // the detection's time, then what gives its hold up while its picture is being saved
  it.each([
    ['the slow detection runs into its 5 s time-out', 4_900, (camera: FakeCamera) => streaming(camera, 100)],
    [
      'no frame comes for 3 s and the stream restarts',
      1_000,
      async () => {
        // The clock jumps first, so the watchdog's next tick already finds a 3000 ms gap and
        // restarts the stream.
        clock += 3_000;
        await vi.advanceTimersByTimeAsync(3_000);
      },
    ],
  ])(
    'drops the picture of a hold given up while it is saved (%s), and hands over one',
    async (_, ms, giveUp) => {
      let slow: ReturnType<typeof held> | null = null;
      let save: ReturnType<typeof held> | null = null;
      const scripted = new ScriptedFaceDetector(() => pose);
      const { step, camera, done } = make(FaceCaptureType.front, {
        detector: () => ({
          processImage: async (input) => {
            // Waits on the promise that is current when the detection begins; setting `slow` to
            // null later frees only the detections after it.
            if (slow) await slow.promise;
            return scripted.processImage(input);
          },
          close: async () => {},
        }),
        worker: {
          run: async (job) => {
            if (job.kind === 'jpeg' && save) await save.promise;
            return jpegBytes();
          },
        },
      });
      await vi.advanceTimersByTimeAsync(0);
      pose = centred(0);
      // passing at 150 and 300 ms: the hold runs, nothing saved yet
      await frames(camera, 6);
      expect(await jpegs()).toEqual([]);
      // the next detection is slow; its frame passes and its picture is being saved
      slow = held();
      save = held();
      await frames(camera, 3);
      // Frames arriving now are dropped, yet they keep the watchdog quiet. In the first case the
      // 4900 ms leave 100 of the warm 5 s limit, which then runs out during the save.
      await streaming(camera, ms);
      slow.release();
      slow = null;
      await vi.advanceTimersByTimeAsync(0);
      // The save is still held here, so the reset raises `hold` before the file is written; the
      // controller then finds the mismatch and deletes the file.
      await giveUp(camera);
      save.release();
      save = null;
      await settleIo();
      // the hold it belonged to is gone, and so is its picture
      expect(await jpegs()).toEqual([]);
      // past a stream restart's pause, a new hold saves and hands over one picture
      await vi.advanceTimersByTimeAsync(500);
      await frames(camera, 30);
      await vi.advanceTimersByTimeAsync(600);
      expect(done).toHaveLength(1);
      expect((await jpegs()).map((n) => `/documents/${n}`)).toEqual([done[0].path]);
      step.dispose();
    },
  );
});
