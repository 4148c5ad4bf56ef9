/**
 * One face step: samples camera frames, checks distance, centre and head turn, holds, saves one
 * upright JPEG and hands it to the flow; watches the detector and the frame stream and recovers.
 */
import { makeObservable, observable, action } from 'mobx';
import { Dirs, files } from '#/platform/files/files';
import type { CameraController, CameraFrame } from '../services/capture_camera';
import type { FaceDetector, FaceDetectorFactory, FaceDetectorInput } from '../services/face_detector';
import type { FrameJob } from '../services/frame_jobs';
import {
  debugError,
  FaceCaptureMode,
  FaceCaptureType,
  FaceCaptureTypeExt,
  FaceStatus,
  StepResult,
} from '../models/capture_types';
import { tr } from '#/common/i18n';

/**
 * Both hold times count from the first passing detection. Since the hold is looked at only when a
 * detection passes, frames 50 ms apart save after 300 ms and commit after 600 ms of holding.
 */
const SAVE_AFTER_MS = 250;
const COMMIT_AFTER_MS = 500;
const COMPLETE_DELAY_MS = 600;
const GUIDE_FEEDBACK_GAP_MS = 1200;
/**
 * Failures in a row: one detection that returns sets the count back to zero.
 */
const FAILURES_BEFORE_RETRY = 5;
const SLOW_MS = 3000;
/**
 * The cold limit applies until a detection has succeeded; after a success or a swap the warm limit
 * holds.
 */
const TIMEOUT_COLD_MS = 10_000;
const TIMEOUT_WARM_MS = 5000;
const WATCHDOG_MS = 1000;
const STALL_AFTER_FRAMES_MS = 3000;
const STALL_FIRST_MS = 8000;
const RESTART_PAUSE_MS = 500;

export interface FaceCaptureStepParams {
  cameraController: CameraController;
  type: FaceCaptureType;
  mode: FaceCaptureMode;
  stepIndex: number;
  totalSteps: number;
  /**
   * Receives the saved picture's path after the stream was told to stop; the receiver owns the
   * file.
   */
  onComplete: (result: StepResult) => void;
  onGuideChanged?: () => void;
  onCameraRecoveryRequested?: () => Promise<void>;
  canRequestCameraRecovery: boolean;
}

export interface FaceStepDeps {
  detectorFactory: FaceDetectorFactory;
  worker: { run(job: FrameJob): Promise<Uint8Array> };
  now?: () => number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Maps a point of the upright picture into the portrait preview, 0…1 on both axes. */
export function toPreview(
  p: { x: number; y: number },
  w: number,
  h: number,
  orientation: number | null,
  front: boolean,
): { x: number; y: number } {
  // `w` and `h` are the frame's own sides, so at 90 and 270 the upright picture is `h` wide and
  // `w` high. With a 640 × 480 frame at 90, (120, 320) gives 120 / 480 = 0.25 and 320 / 640 = 0.5.
  switch (orientation) {
    case 90:
      return { x: p.x / h, y: p.y / w };
    case 270:
      return { x: 1 - p.x / h, y: p.y / w };
    case 180:
      return { x: 1 - p.x / w, y: 1 - p.y / h };
    case 0:
      // Only this case depends on the lens: x = 160 of 640 gives 0.75 for a front camera and 0.25
      // otherwise.
      return { x: front ? 1 - p.x / w : p.x / w, y: p.y / h };
    default:
      return { x: p.x / w, y: p.y / h };
  }
}

/**
 * Frames enter through `onCameraFrame`, run one detection at a time, and end either in a guide
 * text or in `onPassingFrame`, which saves and commits. Two counters guard the awaits: `epoch`
 * disowns a running detection, `hold` disowns a picture being written, and code that resumes
 * compares its own copy before touching state. `isDetecting`, `isCommitting` and `isRecovering`
 * keep these paths from overlapping. Detection time-outs and missing frames climb a similar
 * ladder: replace or restart, ask for a new camera, then give up for good.
 */
export class FaceCaptureStepController {
  guideText = '';
  status: FaceStatus | null = null;

  private p: FaceCaptureStepParams;
  private detector: FaceDetector;
  /**
   * Detectors replaced while a call was still running. Each is closed when that call settles, or
   * by `dispose`.
   */
  private readonly retired = new Set<FaceDetector>();
  private epoch = 0;
  /**
   * Also held true during a camera rebuild request, to keep frames out.
   */
  private isDetecting = false;
  private isRecovering = false;
  private isCommitting = false;
  /**
   * Stays true when stopping failed, so `dispose` tries the stop again.
   */
  private isStreaming = false;
  private frameCount = 0;
  private lastGuideFeedbackAt: number | null = null;
  private holdStartedAt: number | null = null;
  /** Raised by every reset: a picture saved for an earlier hold is not this hold's. */
  private hold = 0;
  private tempFramePath: string | null = null;
  /**
   * Set before the picture is written, so it can be true while `tempFramePath` is still null.
   */
  private frameSaved = false;
  private detectFailureCount = 0;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private detectorWarmedUp = false;
  /**
   * True from a time-out swap until the next successful detection; another time-out in between
   * escalates.
   */
  private detectorSwitched = false;
  detectionExhausted = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt: number | null = null;
  private hasReceivedFrame = false;
  private stallCount = 0;
  private mounted = true;
  private readonly now: () => number;

  constructor(
    params: FaceCaptureStepParams,
    private readonly deps: FaceStepDeps,
  ) {
    this.p = params;
    this.now = deps.now ?? (() => performance.now());
    // The detector must exist before the stream starts, because the first frames read it.
    this.detector = deps.detectorFactory();
    makeObservable<this, 'setGuide'>(this, { guideText: observable, status: observable, setGuide: action });
    void this.startImageStreamIfNeeded();
  }

  get params(): FaceCaptureStepParams {
    return this.p;
  }

  get shownGuideText(): string {
    return this.guideText || FaceCaptureTypeExt.guideText(this.p.type);
  }

  private get distanceText(): string {
    return tr('1.0.0_capture_face_distance_guide');
  }

  private setGuide(status: FaceStatus, text: string): void {
    this.status = status;
    this.guideText = text;
  }

  async startImageStreamIfNeeded(): Promise<void> {
    if (this.p.mode !== FaceCaptureMode.capture) return;
    const c = this.p.cameraController;
    if (!c.isInitialized || c.isStreamingImages) return;
    try {
      await c.startImageStream((f) => this.onCameraFrame(f));
    } catch (error) {
      debugError('启动图像流失败 error=', error);
      // During a recovery `isRecovering` is still set and this returns at once, so a failed start
      // cannot nest retries.
      void this.retryCapture(tr('capture_detect_retry'));
      return;
    }
    this.isStreaming = true;
    // Gives the watchdog its starting point; with null it would never time a stream that sends no
    // frame at all.
    this.lastFrameAt = this.now();
    this.startFrameWatchdog();
  }

  /**
   * Errors are logged and swallowed, so callers go on either way. The watchdog ends first, as a
   * deliberate pause must not count as a stall.
   */
  async stopImageStreamIfNeeded(): Promise<void> {
    this.stopFrameWatchdog();
    const c = this.p.cameraController;
    if (c.isInitialized && c.isStreamingImages) {
      try {
        await c.stopImageStream();
        this.isStreaming = false;
      } catch (error) {
        debugError('停止图像流失败 error=', error);
      }
    } else {
      this.isStreaming = false;
    }
  }

  onCameraFrame(frame: CameraFrame): void {
    // Noted before any early return: frames dropped during a slow detection still prove that the
    // stream lives.
    this.lastFrameAt = this.now();
    this.hasReceivedFrame = true;
    this.stallCount = 0;
    if (this.isDetecting || this.isCommitting || this.detectionExhausted) return;
    this.frameCount += 1;
    if (this.frameCount % 3 !== 0) return;
    this.isDetecting = true;
    const epoch = this.epoch;
    const detector = this.detector;
    this.startDetectionHealthTimers(detector, epoch, this.now());
    this.processImage(frame, epoch, detector)
      .catch((error) => {
        debugError('人脸检测处理异常 error=', error);
        if (epoch === this.epoch) this.onDetectFailure();
      })
      .finally(() => {
        // An outdated call must leave the timers and `isDetecting` alone, as they may already
        // belong to a newer detection.
        if (epoch === this.epoch) this.cancelDetectionHealthTimers();
        // `delete` returns true only once, so a retired detector is closed a single time, after
        // its call has ended.
        if (detector !== this.detector && this.retired.delete(detector)) void this.closeDetector(detector);
        if (epoch === this.epoch) this.isDetecting = false;
      });
  }

  private async toInputImage(frame: CameraFrame): Promise<FaceDetectorInput | null> {
    const orientation = this.p.cameraController.description.sensorOrientation;
    // An unsupported angle drops the frame quietly and counts as no failure.
    if (![0, 90, 180, 270].includes(orientation)) return null;
    let bytes: Uint8Array;
    if (frame.planes.length === 1) bytes = frame.planes[0].bytes;
    else {
      bytes = await this.deps.worker.run({
        kind: 'nv21',
        params: {
          width: frame.width,
          height: frame.height,
          planes: frame.planes.map((pl) => pl.bytes.slice()),
          rowStrides: frame.planes.map((pl) => pl.bytesPerRow),
          pixelStrides: frame.planes.map((pl) => pl.bytesPerPixel ?? 1),
        },
      });
    }
    return {
      bytes,
      width: frame.width,
      height: frame.height,
      rotation: orientation,
      bytesPerRow: frame.width,
    };
  }

  private async processImage(frame: CameraFrame, epoch: number, detector: FaceDetector): Promise<void> {
    const input = await this.toInputImage(frame);
    if (!input || epoch !== this.epoch) return;
    try {
      const faces = await detector.processImage(input);
      if (epoch !== this.epoch) return;
      // An empty result is a success too: the detector answered, so the failure count and the swap
      // mark are cleared.
      this.detectFailureCount = 0;
      this.detectorWarmedUp = true;
      this.detectorSwitched = false;
      if (!this.mounted) return;
      const front = this.p.type === FaceCaptureType.front;
      if (faces.length === 0) {
        this.updateStatus(
          FaceStatus.noFace,
          front ? this.distanceText : FaceCaptureTypeExt.guideText(this.p.type),
        );
        return;
      }
      // Only the first face is judged. Distance, then centre, then yaw: the first check that fails
      // picks the text.
      const face = faces[0];
      const desc = this.p.cameraController.description;
      const lensFront = desc.lensFacing === 'front';
      const { left, top, right, bottom } = face.box;
      const midY = (top + bottom) / 2;
      const a = toPreview({ x: left, y: midY }, frame.width, frame.height, desc.sensorOrientation, lensFront);
      const b = toPreview(
        { x: right, y: midY },
        frame.width,
        frame.height,
        desc.sensorOrientation,
        lensFront,
      );
      // The width in the preview, absolute because mirroring swaps the edges. At angle 0 on a
      // front lens, edges 200 and 400 of 640 give 0.6875 and 0.375, a ratio of 0.3125.
      const ratio = Math.abs(a.x - b.x);
      const centre = toPreview(
        { x: (left + right) / 2, y: midY },
        frame.width,
        frame.height,
        desc.sensorOrientation,
        lensFront,
      );
      const dx = centre.x - 0.5;
      const dy = centre.y - 0.5;
      // A face without a yaw value is treated as looking straight ahead.
      const yaw = face.headEulerAngleY ?? 0;
      if (ratio < 0.18) return this.updateStatus(FaceStatus.tooFar, this.distanceText);
      if (ratio > 0.68) return this.updateStatus(FaceStatus.tooClose, this.distanceText);
      // A centre at 0.75 is 0.25 off: refused on the front step, accepted on a side step.
      const tolerance = front ? 0.2 : 0.3;
      if (Math.abs(dx) > tolerance || Math.abs(dy) > tolerance) {
        return this.updateStatus(FaceStatus.wrongAngle, this.distanceText);
      }
      const [lo, hi] = FaceCaptureTypeExt.yawRange(this.p.type);
      if (yaw < lo || yaw > hi) {
        this.resetHoldState();
        return this.updateStatus(FaceStatus.wrongAngle, FaceCaptureTypeExt.guideText(this.p.type));
      }
      // Awaited so that `isDetecting` stays set while the picture is saved and committed; the
      // detection time-out therefore covers the save as well.
      await this.onPassingFrame(frame);
    } catch (error) {
      debugError('人脸检测失败 error=', error);
      if (epoch === this.epoch) this.onDetectFailure();
    }
  }

  private updateStatus(status: FaceStatus, text: string): void {
    if (!this.mounted || this.isCommitting) return;
    // Before the notification, which stays silent while a hold is running.
    if (status !== FaceStatus.holdStill) this.resetHoldState();
    // Must come before `setGuide`, since it compares the new text with the one still shown.
    this.notifyGuideChangedIfNeeded(text);
    this.setGuide(status, text);
  }

  private notifyGuideChangedIfNeeded(text: string): void {
    if (this.p.mode !== FaceCaptureMode.capture) return;
    if (this.holdStartedAt !== null || this.frameSaved || this.isCommitting) return;
    if (text === this.shownGuideText) return;
    const now = this.now();
    if (this.lastGuideFeedbackAt !== null && now - this.lastGuideFeedbackAt < GUIDE_FEEDBACK_GAP_MS) return;
    this.lastGuideFeedbackAt = now;
    this.p.onGuideChanged?.();
  }

  private resetHoldState(): void {
    // Makes a save still being written find itself outdated and delete its own file.
    this.hold += 1;
    this.holdStartedAt = null;
    this.frameSaved = false;
    const path = this.tempFramePath;
    // Cleared at once, so no later reset, commit or `dispose` uses a path whose file is going
    // away.
    this.tempFramePath = null;
    if (path)
      files()
        .delete(path)
        .catch((error) => debugError('清理临时帧失败 error=', error));
  }

  private async onPassingFrame(frame: CameraFrame): Promise<void> {
    const now = this.now();
    this.holdStartedAt ??= now;
    const held = now - this.holdStartedAt;
    if (!this.frameSaved && held >= SAVE_AFTER_MS) {
      this.frameSaved = true;
      const hold = this.hold;
      try {
        const path = await this.saveAnalysisFrame(frame);
        // a time-out or a stream restart may have given this hold up while the picture was written
        if (!this.mounted || this.isCommitting || hold !== this.hold) {
          await files()
            .delete(path)
            .catch(() => {});
          return;
        }
        this.tempFramePath = path;
      } catch (error) {
        debugError('临时帧保存失败 error=', error);
        // If the hold has changed, a newer one may be running and must not be reset.
        if (hold === this.hold) this.resetHoldState();
        return;
      }
    }
    // When a slow detection passes only after 500 ms of holding, the same call both saves and
    // commits.
    if (held >= COMMIT_AFTER_MS && this.frameSaved) await this.commitTempFrame();
  }

  private async saveAnalysisFrame(frame: CameraFrame): Promise<string> {
    const camera = this.p.cameraController;
    const desc = camera.description as CameraController['description'] | undefined;
    // a frame still in flight from a camera that was closed meanwhile has no orientation to trust
    if (!desc || !camera.isInitialized) throw new Error('摄像头未初始化，无法保存分析帧');
    const path = `${Dirs.documents}/capture_${this.p.type}_${Date.now()}.jpg`;
    const jpeg = await this.deps.worker.run({
      kind: 'jpeg',
      params: {
        width: frame.width,
        height: frame.height,
        planes: frame.planes.map((pl) => pl.bytes.slice()),
        rowStrides: frame.planes.map((pl) => pl.bytesPerRow),
        pixelStrides: frame.planes.map((pl) => pl.bytesPerPixel ?? 2),
        sensorOrientation: desc.sensorOrientation,
        path,
      },
    });
    await files().writeBytes(path, jpeg);
    return path;
  }

  private async commitTempFrame(): Promise<void> {
    if (this.isCommitting || !this.tempFramePath) return;
    // Shuts out frames, status changes and stream or camera recovery; lowered again only when the
    // commit fails.
    this.isCommitting = true;
    try {
      await this.stopImageStreamIfNeeded();
      const path = this.tempFramePath;
      // From here `dispose` and `resetHoldState` no longer find the file to delete it.
      this.tempFramePath = null;
      this.frameSaved = false;
      if (!this.mounted) return;
      await sleep(COMPLETE_DELAY_MS);
      // handed over: the file belongs to the flow from here on
      if (this.mounted) this.p.onComplete(new StepResult(path));
    } catch (error) {
      debugError('提交分析帧失败 error=', error);
      // Reached also when `onComplete` throws; the step is unlocked and the stream started for a
      // new hold.
      this.resetHoldState();
      this.isCommitting = false;
      this.isDetecting = false;
      void this.startImageStreamIfNeeded();
    }
  }

  // ---- health and recovery

  private onDetectFailure(): void {
    this.detectFailureCount += 1;
    if (this.detectFailureCount >= FAILURES_BEFORE_RETRY) {
      this.detectFailureCount = 0;
      void this.retryCapture(tr('capture_detect_retry')).catch((e) => debugError('重试采集失败 error=', e));
    }
  }

  private startDetectionHealthTimers(detector: FaceDetector, epoch: number, startedAt: number): void {
    this.cancelDetectionHealthTimers();
    this.slowTimer = setTimeout(() => {
      if (this.isDetecting && epoch === this.epoch) {
        console.debug(
          `人脸检测较慢 type=${this.p.type} warmingUp=${!this.detectorWarmedUp} elapsedMs=${Math.round(this.now() - startedAt)}`,
        );
      }
    }, SLOW_MS);
    const limit = this.detectorWarmedUp || this.detectorSwitched ? TIMEOUT_WARM_MS : TIMEOUT_COLD_MS;
    this.timeoutTimer = setTimeout(() => {
      if (!this.mounted || epoch !== this.epoch || !this.isDetecting || detector !== this.detector) return;
      // A second time-out with no success in between: a new detector did not help, so the camera
      // is next.
      if (this.detectorSwitched) {
        if (this.p.canRequestCameraRecovery) {
          void this.requestCameraControllerRecovery(tr('capture_detect_retry'), '两代人脸检测器均超时');
        } else this.enterDetectionTerminalFailure();
        return;
      }
      this.detectorSwitched = true;
      this.retired.add(detector);
      // The hung call may never settle, and once outdated it will not lower `isDetecting`, hence
      // the reset by hand below.
      this.epoch += 1;
      this.detector = this.deps.detectorFactory();
      this.isDetecting = false;
      this.detectFailureCount = 0;
      this.resetHoldState();
      console.debug(
        `人脸检测超时，已切换检测器 type=${this.p.type} elapsedMs=${Math.round(this.now() - startedAt)}`,
      );
    }, limit);
  }

  private cancelDetectionHealthTimers(): void {
    if (this.slowTimer) clearTimeout(this.slowTimer);
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.slowTimer = null;
    this.timeoutTimer = null;
  }

  private startFrameWatchdog(): void {
    this.stopFrameWatchdog();
    this.watchdog = setInterval(() => {
      if (!this.mounted || this.p.mode !== FaceCaptureMode.capture || !this.isStreaming) return;
      if (this.isCommitting || this.isRecovering || this.lastFrameAt === null) return;
      const limit = this.hasReceivedFrame ? STALL_AFTER_FRAMES_MS : STALL_FIRST_MS;
      const elapsed = this.now() - this.lastFrameAt;
      if (elapsed < limit) return;
      this.stallCount += 1;
      console.debug(
        `采集图像流无帧超时 type=${this.p.type} firstFrame=${!this.hasReceivedFrame} stallCount=${this.stallCount} elapsedMs=${Math.round(elapsed)}`,
      );
      // The first stall restarts the stream; a second one with no frame since then goes to the
      // camera. A stream that never sent a frame gets at least 8 s each time.
      if (this.stallCount === 1) {
        void this.recoverImageStream(tr('capture_detect_retry'), this.hasReceivedFrame).catch(() => {});
      } else if (this.p.canRequestCameraRecovery) {
        void this.requestCameraControllerRecovery(tr('capture_detect_retry'), '采集图像流持续无帧');
      } else this.enterDetectionTerminalFailure();
    }, WATCHDOG_MS);
  }

  private stopFrameWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private async retryCapture(text: string): Promise<void> {
    if (this.isRecovering || !this.mounted || this.isCommitting) return;
    this.isRecovering = true;
    try {
      this.resetHoldState();
      // Raised before the detector closes, so a call that fails because of the closing is not
      // counted as a failure.
      this.epoch += 1;
      await this.stopImageStreamIfNeeded();
      await this.closeDetector(this.detector);
      this.detector = this.deps.detectorFactory();
      this.isDetecting = false;
      this.updateStatus(FaceStatus.wrongAngle, text);
      await sleep(RESTART_PAUSE_MS);
      if (!this.mounted || this.isCommitting) return;
      await this.startImageStreamIfNeeded();
    } finally {
      this.isRecovering = false;
    }
  }

  private async recoverImageStream(text: string, showStatus: boolean): Promise<void> {
    if (this.isRecovering || !this.mounted || this.isCommitting) return;
    this.isRecovering = true;
    try {
      // The detector and `epoch` stay, so a running detection may still finish; only its hold is
      // lost.
      this.resetHoldState();
      if (showStatus) this.updateStatus(FaceStatus.wrongAngle, text);
      await this.stopImageStreamIfNeeded();
      await sleep(RESTART_PAUSE_MS);
      if (!this.mounted || this.isCommitting) return;
      await this.startImageStreamIfNeeded();
    } finally {
      this.isRecovering = false;
    }
  }

  /**
   * On success `isRecovering` and `isDetecting` stay set, so this controller neither detects nor
   * recovers again on its own. A rejected request ends in the terminal failure, which lowers both.
   */
  private async requestCameraControllerRecovery(text: string, reason: string): Promise<void> {
    if (this.isRecovering || !this.mounted || this.isCommitting) return;
    this.isRecovering = true;
    this.cancelDetectionHealthTimers();
    this.epoch += 1;
    this.isDetecting = true;
    this.resetHoldState();
    this.updateStatus(FaceStatus.wrongAngle, text);
    console.debug(`请求重建摄像头 reason=${reason} type=${this.p.type} stallCount=${this.stallCount}`);
    try {
      await this.p.onCameraRecoveryRequested?.();
    } catch (error) {
      debugError('请求重建摄像头失败 error=', error);
      if (this.mounted) this.enterDetectionTerminalFailure();
    }
  }

  /**
   * Nothing in this class lowers `detectionExhausted`. Frames may keep arriving but are dropped,
   * and repeated calls return at the first line.
   */
  enterDetectionTerminalFailure(): void {
    if (!this.mounted || this.isCommitting || this.detectionExhausted) return;
    this.cancelDetectionHealthTimers();
    this.epoch += 1;
    this.isDetecting = false;
    this.isRecovering = false;
    this.detectionExhausted = true;
    this.resetHoldState();
    this.updateStatus(FaceStatus.wrongAngle, tr('capture_detect_failed'));
    console.debug(`人脸检测恢复已用尽 type=${this.p.type}`);
  }

  /**
   * Catches a failed close, so a retry still goes on to create its new detector and other callers
   * need not await.
   */
  private async closeDetector(detector: FaceDetector): Promise<void> {
    try {
      await detector.close();
    } catch (error) {
      debugError('关闭人脸检测器失败 error=', error);
    }
  }

  /**
   * `mounted` goes false first: waits that resume later see it and stop, and a picture still being
   * written is deleted by `onPassingFrame`.
   */
  dispose(): void {
    this.mounted = false;
    const path = this.tempFramePath;
    this.tempFramePath = null;
    if (path)
      files()
        .delete(path)
        .catch((error) => debugError('清理临时帧失败 error=', error));
    this.stopFrameWatchdog();
    this.cancelDetectionHealthTimers();
    if (this.isStreaming) void this.stopImageStreamIfNeeded();
    void this.closeDetector(this.detector);
    for (const d of this.retired) void this.closeDetector(d);
    // Emptied so that a retired detector whose call ends later is not closed twice.
    this.retired.clear();
  }
}
