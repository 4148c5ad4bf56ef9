/**
 * The capture flow: permissions, the one shared camera, the three face steps and the voice step,
 * the creation, the success countdown, the hand-over to the composer and leaving with clean-up.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { Permission, PermissionPorts } from '#/common/permission';
import { forwardChatComposerPage } from '#/chat';
import { VodizIrTrackManager } from '#/common/track';
import { DailyCreationLimit } from '#/common/notice';
import { SPUtils } from '#/common/storage';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle } from '#/platform/lifecycle';
import { files } from '#/platform/files/files';
import { navigator } from '#/platform/navigator';
import { debugError, FaceCaptureType, StepResult, type ExitFrameImage } from '../models/capture_types';
import type { CameraController } from '../services/capture_camera';
import type { CaptureDevices } from '../services/capture_devices';
import {
  BeginnerGuideDigitalCharacterCreateException,
  type BeginnerGuideDigitalCharacter,
} from '../services/digital_character_models';
import type { BeginnerGuideDigitalCharacterService } from '../services/digital_character_service';
import { cameraPrefKeys } from './capture_prefs';

/**
 * The order matches slots 0 to 2 of the results and the order in which the creation unpacks them:
 * front, right, left. The voice step, when there is one, is index 3.
 */
export const faceStepTypes = [
  FaceCaptureType.front,
  FaceCaptureType.turnRight,
  FaceCaptureType.turnLeft,
] as const;
/**
 * A guide change stays silent within this time of the last progress vibration: after one at 5000
 * ms, the next guide change is felt from 6200 ms on.
 */
const VIBRATION_GAP_MS = 1200;

/**
 * Gives the views a frame to react to a state change, such as dropping the preview of a camera
 * about to be disposed. Where there is no requestAnimationFrame, a zero timeout takes its place.
 */
const afterFrame = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 0),
  );

/**
 * A run goes from waitingToStart through the steps to creating, then to succeeded or failed. Most
 * work here is asynchronous and the page can go away during any wait, so methods look at mounted
 * again after an await before they write state. Camera work also compares cameraGeneration, so
 * that an outdated opening cannot replace a newer state.
 */
export class CaptureFlowController {
  permissionChecking = true;
  permissionGranted = false;
  voiceIncluded = true;
  waitingToStart = true;
  stepIndex = 0;
  /**
   * There are four slots even when the voice step is left out; slot 3 then stays null.
   */
  results: (StepResult | null)[] = [null, null, null, null];
  creating = false;
  succeeded = false;
  failed = false;
  failureText = '';
  character: BeginnerGuideDigitalCharacter | null = null;
  consistencyId = '';
  countdown = 3;
  exiting = false;
  exitFrameFrozen = false;
  /** Shown alone, stretched over black, once the exit frame is frozen; null shows black. */
  exitFrameImage: ExitFrameImage | null = null;
  /**
   * Step indexes whose camera has been rebuilt once already; cleared when the steps begin anew.
   */
  rebuiltSteps = new Set<number>();
  /** Bumps when a creation starts or succeeds, so the views restart their animations. */
  creationEpoch = 0;
  // camera
  camera: CameraController | null = null;
  cameraInitialising = false;
  cameraError: string | null = null;
  pausedForLifecycle = false;

  /**
   * Raised by each opening, release, pause and by dispose(). An opening that finds another number
   * after its wait has been overtaken and discards its own controller.
   */
  private cameraGeneration = 0;
  /**
   * The disposal now running, or null. Openings and further disposals wait for it, so that a new
   * camera is not opened while the old one is still being closed.
   */
  private pendingDisposal: Promise<void> | null = null;
  private countdownTimer: ReturnType<typeof setTimeout> | null = null;
  private lastVibrationAt: number | null = null;
  private used = false;
  /**
   * Once true, the capture files belong to the composer and dispose() leaves them on disk.
   */
  private handedToComposer = false;
  private mounted = true;
  private readonly removeLifecycle: () => void;

  constructor(
    private readonly devices: CaptureDevices,
    private readonly service: BeginnerGuideDigitalCharacterService,
    private readonly closeRoute: (result: unknown) => void = (result) => void navigator.back(result),
    private readonly takeExitFrame: () => Promise<ExitFrameImage | null> = async () => null,
  ) {
    // The character and the camera are held by reference: views react when another one is
    // assigned, not to changes inside them.
    makeObservable(this, {
      permissionChecking: observable,
      permissionGranted: observable,
      voiceIncluded: observable,
      waitingToStart: observable,
      stepIndex: observable,
      results: observableShallow,
      creating: observable,
      succeeded: observable,
      failed: observable,
      failureText: observable,
      character: observableRef,
      countdown: observable,
      exiting: observable,
      exitFrameFrozen: observable,
      exitFrameImage: observableRef,
      rebuiltSteps: observableShallow,
      creationEpoch: observable,
      camera: observableRef,
      cameraInitialising: observable,
      cameraError: observable,
      pausedForLifecycle: observable,
      beginCaptureSteps: action,
    });
    // Any state other than resumed releases the camera, so several such states in a row must be
    // harmless; pauseCameraForLifecycle() returns early when it is already paused without a
    // camera.
    this.removeLifecycle = AppLifecycle.addListener((s) => {
      if (s === 'resumed') void this.resumeCameraForLifecycle();
      else void this.pauseCameraForLifecycle();
    });
    void this.checkPermissions();
  }

  get totalSteps(): number {
    return this.voiceIncluded ? 4 : 3;
  }

  /**
   * True while steps remain. With a microphone the voice step at index 3 still counts, and index 4
   * ends it; without one, index 3 does. Leaving the page also uses this to tell whether the
   * captures are unfinished and should be deleted.
   */
  get needsCamera(): boolean {
    return this.stepIndex < this.totalSteps;
  }

  get frontPath(): string | null {
    return this.results[0]?.path ?? null;
  }

  /**
   * Reads the two statuses without asking the user. Only the camera is required: a missing
   * microphone just drops the voice step. The stored flags are set to true when granted and are
   * not set back here.
   */
  async checkPermissions(): Promise<void> {
    const port = PermissionPorts.port;
    const camera = await port.status(Permission.camera);
    const mic = await port.status(Permission.microphone);
    if (camera === 'granted') SPUtils.setBool(cameraPrefKeys.camera, true);
    if (mic === 'granted') SPUtils.setBool(cameraPrefKeys.microphone, true);
    if (!this.mounted) return;
    runInAction(() => {
      this.permissionGranted = camera === 'granted';
      this.voiceIncluded = mic === 'granted';
      this.permissionChecking = false;
    });
    if (camera === 'granted' && this.needsCamera) await this.initCamera();
  }

  /**
   * Goes through the same check again. A camera that is already open is kept, because the opening
   * that follows is not forced.
   */
  recheckPermissions(): void {
    runInAction(() => (this.permissionChecking = true));
    void this.checkPermissions();
  }

  openSystemSettings(): void {
    void PermissionPorts.port.openAppSettings().catch(() => false);
  }

  onStartRecording(): void {
    // the voice step's audio may start only after a user gesture
    this.devices.audio.prime();
    VodizIrTrackManager.trackAvatarRecordButtonClick('start_recording');
    this.beginCaptureSteps();
  }

  /**
   * Clears the state of the previous run but not its files. A caller that wants those deleted must
   * collect their paths first, as restartFaceCapture() does.
   */
  beginCaptureSteps(): void {
    if (!this.mounted) return;
    this.waitingToStart = false;
    this.creating = false;
    this.succeeded = false;
    this.failed = false;
    this.stepIndex = 0;
    this.rebuiltSteps.clear();
    this.results = [null, null, null, null];
    this.consistencyId = '';
    this.character = null;
    this.lastVibrationAt = null;
    this.used = false;
  }

  // ---- steps

  onStepComplete(result: StepResult): void {
    void this.handleStepComplete(result);
  }

  private async handleStepComplete(result: StepResult): Promise<void> {
    // The index is taken before the vibration is awaited. If the steps move on or the page starts
    // to close meanwhile, the comparison below fails and the flow does not advance a second time.
    const i = this.stepIndex;
    if (i === 0 || i === 1) await this.triggerProgressVibration('face_step_complete');
    if (i === 0) runInAction(() => (this.results[0] = result));
    if (this.mounted && this.stepIndex === i && !this.exiting) {
      runInAction(() => {
        const next = [...this.results];
        next[i] = result;
        this.results = next;
        this.stepIndex = i + 1;
      });
    }
    // Without a microphone the result of step 2 moves the index to 3, which equals totalSteps, and
    // the creation starts. With one, the voice result does this at index 4.
    if (this.stepIndex >= this.totalSteps && this.mounted && !this.exiting) this.startUploadFlow();
  }

  private get capturesReady(): boolean {
    const [f, r, l, v] = this.results;
    return !!f && !!r && !!l && (!!v || !this.voiceIncluded);
  }

  startUploadFlow(): void {
    void this.startUploadFlowAsync();
  }

  private async startUploadFlowAsync(): Promise<void> {
    // Drops a start while a creation is running. The creating flag stays true after a success, so
    // the outcome flags are needed to tell a running creation from a finished one.
    if (!this.capturesReady || (this.creating && !this.failed && !this.succeeded)) return;
    this.cancelCountdown();
    runInAction(() => {
      this.creating = true;
      this.succeeded = false;
      this.failed = false;
      this.failureText = '';
      this.creationEpoch += 1;
    });
    try {
      // The camera is closed before the service is called. If that fails, the run ends as failed
      // without a creation, but the results are kept, so a retry can use them.
      await this.releaseCameraForCreationFlow();
    } catch (error) {
      debugError('进入创建流程前关闭摄像头失败 error=', error);
      if (!this.mounted) return;
      runInAction(() => {
        this.creating = false;
        this.failed = true;
        this.failureText = '';
      });
      void AppDialog.showToast(tr('capture_camera_close_failed'));
      return;
    }
    if (!this.mounted) return;
    void this.createDigitalCharacter();
  }

  private async createDigitalCharacter(): Promise<void> {
    const [f, r, l, v] = this.results;
    try {
      // The order of the paths matters: front, right, left, then voice. Without a voice step the
      // last one is an empty string.
      const character = await this.service.createFromLocalCapture(f!.path, r!.path, l!.path, v?.path ?? '');
      if (!this.mounted) return;
      runInAction(() => {
        this.character = character;
        this.consistencyId = character.consistencyId;
      });
      this.completeUploadFlow();
    } catch (error) {
      debugError('新手引导创建数字人失败 error=', error);
      if (!this.mounted) return;
      let text = '';
      // Only the service's own exception can carry a text: the daily limit gives a fixed one and a
      // toast, a moderation hint its mapped one. Other errors leave the failure text empty.
      if (error instanceof BeginnerGuideDigitalCharacterCreateException) {
        if (error.businessCode === DailyCreationLimit.code) {
          void DailyCreationLimit.showToast();
          text = tr('product_daily_limit');
        } else {
          text = error.moderationHint
            ? TaskFailCodeTextMapper.moderationHintText(error.moderationHint).trim()
            : '';
        }
      }
      runInAction(() => {
        this.creating = false;
        this.succeeded = false;
        this.failed = true;
        this.failureText = text;
      });
    }
  }

  private completeUploadFlow(): void {
    if (!this.mounted || this.succeeded) return;
    void this.triggerCreationSuccessVibration();
    runInAction(() => {
      this.succeeded = true;
      this.failed = false;
      this.countdown = 3;
      this.creationEpoch += 1;
    });
    // This rest before the countdown uses the same timer slot as the ticks, so cancelCountdown()
    // stops whichever phase is running.
    this.countdownTimer = setTimeout(() => {
      if (this.mounted && this.succeeded) this.startCreationUseCountdown();
    }, 1300);
  }

  /**
   * Ticks after 1, 2 and 3 s bring 3 down to 2, 1 and 0. The zero stays for one more second and
   * the character is used at 4 s, which is 5.3 s after the success.
   */
  private startCreationUseCountdown(): void {
    this.cancelCountdown();
    runInAction(() => (this.countdown = 3));
    const tick = () => {
      if (!this.mounted || !this.succeeded) return;
      runInAction(() => (this.countdown -= 1));
      if (this.countdown > 0) this.countdownTimer = setTimeout(tick, 1000);
      else {
        this.countdownTimer = setTimeout(() => {
          if (this.mounted && this.succeeded) this.useCreatedAvatarAsset();
        }, 1000);
      }
    };
    this.countdownTimer = setTimeout(tick, 1000);
  }

  private cancelCountdown(): void {
    if (this.countdownTimer) clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** By the countdown or the use button: once only, and the countdown stops at the first use. */
  useCreatedAvatarAsset(): void {
    // A blank id means that no created character is there to hand over.
    if (this.used || this.consistencyId.trim() === '') return;
    this.used = true;
    this.cancelCountdown();
    VodizIrTrackManager.trackAvatarRecordButtonClick('use_avatar');
    // Set before the route is replaced, because the page's dispose() reads it to decide about the
    // files.
    this.handedToComposer = true;
    const json = this.chatAssetJson();
    void forwardChatComposerPage({
      arguments: json ? { composerInitialAvatarAsset: json } : {},
      replace: true,
    });
  }

  /**
   * Builds the composer's asset from the character's own JSON. The server's views are copied, or
   * start empty when they are missing or not an object, and blank paths are left out.
   */
  chatAssetJson(): Record<string, unknown> | null {
    if (!this.character) return null;
    const json = this.character.toJson();
    const views: Record<string, unknown> =
      typeof json.four_views === 'object' && json.four_views !== null && !Array.isArray(json.four_views)
        ? { ...(json.four_views as Record<string, unknown>) }
        : {};
    const add = (key: string, r: StepResult | null) => {
      const p = r?.path.trim() ?? '';
      if (p !== '') views[key] = p;
    };
    add('full_face_local_path', this.results[0]);
    // Turning the head to the right shows the left side of the face, so result 1 is the left view
    // and result 2 the right one.
    add('left_face_local_path', this.results[1]);
    add('right_face_local_path', this.results[2]);
    json.four_views = views;
    return json;
  }

  /**
   * Creates again from the recordings already made; no step is repeated and the camera stays
   * closed.
   */
  retryCreateDigitalCharacter(): void {
    if (!this.capturesReady) return;
    VodizIrTrackManager.trackAvatarRecordButtonClick('reload');
    runInAction(() => (this.failed = false));
    this.startUploadFlow();
  }

  async restartFaceCapture(): Promise<void> {
    if (!this.succeeded || this.cameraInitialising) return;
    this.cancelCountdown();
    // Must come before beginCaptureSteps(), which empties the results the paths are read from.
    const old = this.capturePaths();
    // beginCaptureSteps() turns the waiting state off and the next line turns it on again. In one
    // action the views see only the final state and wait until the camera is back.
    runInAction(() => {
      this.beginCaptureSteps();
      this.waitingToStart = true;
    });
    for (const path of old) {
      try {
        await files().delete(path);
      } catch (error) {
        debugError(`重新录制时删除旧采集文件失败 path=${path} error=`, error);
      }
    }
    // The reset has put the index back to 0, so the flow needs a camera again; with the finished
    // index this call would return at once.
    await this.initCamera(true);
    if (this.mounted) this.beginCaptureSteps();
  }

  /**
   * Blank paths are dropped and a path held by two slots appears once, so no file is deleted
   * twice.
   */
  private capturePaths(): string[] {
    return [...new Set(this.results.map((r) => r?.path.trim() ?? '').filter((p) => p !== ''))];
  }

  // ---- leaving

  async skip(): Promise<void> {
    if (this.exiting || this.exitFrameFrozen) return;
    runInAction(() => (this.exiting = true));
    // The picture is taken while the camera is still open; after the release below the preview
    // would be gone from it.
    const image = await this.captureCurrentPageForExit();
    if (!this.mounted) {
      // The page went away during the wait and its dispose() has already run, so nobody else would
      // let this picture go.
      image?.dispose();
      return;
    }
    runInAction(() => {
      this.exitFrameImage?.dispose();
      this.exitFrameImage = image;
      this.exitFrameFrozen = true;
    });
    try {
      await this.releaseCameraForCreationFlow();
    } catch (error) {
      debugError('退出采集前关闭摄像头失败 error=', error);
      if (!this.mounted) return;
      // The camera did not close, so the page stays open and usable. The picture is no longer
      // shown but is still held; the next exit or dispose() lets it go.
      runInAction(() => {
        this.exiting = false;
        this.exitFrameFrozen = false;
      });
      if (this.permissionGranted && this.needsCamera) void this.initCamera(true);
      void AppDialog.showToast(tr('capture_camera_close_failed'));
      return;
    }
    // Captures are deleted only while steps remain. Once all are done, the files may be in use by
    // a creation or needed by a retry.
    if (this.needsCamera && !this.creating) await this.deleteCapturedFilesIfExists();
    this.closeRoute(true);
  }

  private async captureCurrentPageForExit(): Promise<ExitFrameImage | null> {
    await afterFrame();
    if (!this.mounted) return null;
    try {
      return await this.takeExitFrame();
    } catch (error) {
      debugError('冻结采集退出画面失败 error=', error);
      return null;
    }
  }

  async deleteCapturedFilesIfExists(): Promise<void> {
    for (const path of this.capturePaths()) {
      try {
        await files().delete(path);
      } catch (error) {
        debugError(`删除采集文件失败 path=${path} error=`, error);
      }
    }
  }

  // ---- vibration

  private async triggerProgressVibration(source: string): Promise<void> {
    // Noted before the call, so a vibration that fails or is still running also holds back the
    // guide feedback.
    this.lastVibrationAt = performance.now();
    console.debug(`采集震动请求 source=${source}`);
    try {
      await this.devices.vibrate({ duration: 30, source });
      console.debug(`采集震动原生调用成功 source=${source} duration=30`);
    } catch (error) {
      debugError(`采集过程物理震动失败 source=${source} error=`, error);
      // The system vibration is the fallback, and its failure is only logged. This method
      // therefore does not reject for a failed vibration, and a step can await it without being
      // blocked by a device that cannot vibrate.
      try {
        await this.devices.systemVibrate();
        console.debug(`采集震动系统兜底成功 source=${source}`);
      } catch (e) {
        debugError(`采集过程系统震动兜底失败 source=${source} error=`, e);
      }
    }
  }

  triggerGuideChangedFeedback(): void {
    if (this.lastVibrationAt !== null && performance.now() - this.lastVibrationAt < VIBRATION_GAP_MS) return;
    void this.triggerProgressVibration('guide_changed');
  }

  triggerVoiceEnteredFeedback(): void {
    console.debug('语音采集入口震动回调触发');
    void this.triggerProgressVibration('voice_entered');
  }

  private async triggerCreationSuccessVibration(): Promise<void> {
    try {
      await this.devices.vibrate({ duration: 30 });
    } catch (error) {
      debugError('创建分身成功物理震动失败 error=', error);
      await this.devices.systemVibrate().catch((e) => debugError('创建分身成功系统震动兜底失败 error=', e));
    }
  }

  // ---- the shared camera

  async initCamera(force = false): Promise<void> {
    if (!this.needsCamera || this.pausedForLifecycle) return;
    // An opening waits for the old camera to be closed. If closing failed, it is not attempted, as
    // the device may still be held.
    if (this.pendingDisposal) {
      try {
        await this.pendingDisposal;
      } catch (error) {
        debugError('初始化摄像头前等待释放失败 error=', error);
        return;
      }
    }
    if (!force && this.camera?.isInitialized) return;
    // Taken only after the wait above, so this opening is the newest one from here on.
    const generation = ++this.cameraGeneration;
    if (force) {
      const old = this.camera;
      runInAction(() => {
        // Views lose the old camera first and its disposal follows a frame later, so that no
        // preview is drawn from a disposed controller.
        this.camera = null;
        this.cameraInitialising = true;
        this.cameraError = null;
      });
      if (old) {
        try {
          await this.detachAndDispose(old);
        } catch (error) {
          debugError('重新初始化前释放旧摄像头失败 error=', error);
          if (this.mounted && generation === this.cameraGeneration) {
            runInAction(() => {
              this.cameraInitialising = false;
              this.cameraError = String(error);
            });
          }
          return;
        }
      }
    }
    runInAction(() => {
      this.cameraInitialising = true;
      this.cameraError = null;
    });
    let controller: CameraController | null = null;
    try {
      const cameras = await this.devices.camera.availableCameras();
      if (cameras.length === 0) throw new Error(tr('1.0.0_capture_no_camera'));
      const pick = cameras.find((c) => c.lensFacing === 'front') ?? cameras[0];
      controller = this.devices.camera.create(pick);
      await controller.initialize();
      // The controller is not yet in the camera field, so no other method knows of it; if this
      // opening has been overtaken, it has to be released here.
      if (!this.mounted || this.pausedForLifecycle || generation !== this.cameraGeneration) {
        await this.disposeCameraController(controller).catch(() => {});
        return;
      }
      // A constant keeps the non-null type inside the closure, which the reassignable variable
      // would lose.
      const ready = controller;
      runInAction(() => {
        this.camera = ready;
        this.cameraInitialising = false;
      });
    } catch (error) {
      debugError('初始化共享摄像头失败 error=', error);
      if (controller)
        await this.disposeCameraController(controller).catch((e) =>
          debugError('初始化失败后释放摄像头失败 error=', e),
        );
      // An overtaken opening stays silent, so its error does not cover the state of the newer one.
      if (this.mounted && !this.pausedForLifecycle && generation === this.cameraGeneration) {
        runInAction(() => {
          this.cameraError = error instanceof Error ? error.message : String(error);
          this.cameraInitialising = false;
        });
      }
    }
  }

  async releaseCameraForCreationFlow(): Promise<void> {
    // Makes an opening still under way discard its controller. As that one will no longer write
    // state, cameraInitialising is reset here. A failed disposal is thrown on to the caller, which
    // must handle it.
    this.cameraGeneration += 1;
    const old = this.camera;
    runInAction(() => {
      this.camera = null;
      this.cameraInitialising = false;
      this.cameraError = null;
    });
    if (old) await this.detachAndDispose(old);
  }

  async recoverCameraForStep(index: number): Promise<void> {
    // Allows one rebuild for each step, and only for the current one: a second request at step 1
    // is ignored, while step 2 may still have its own.
    if (!this.mounted || index !== this.stepIndex || this.rebuiltSteps.has(index)) return;
    runInAction(() => this.rebuiltSteps.add(index));
    await this.initCamera(true);
  }

  private async detachAndDispose(controller: CameraController): Promise<void> {
    await afterFrame();
    await this.disposeCameraController(controller);
  }

  /**
   * Disposals run one after another; the failure of an earlier one is logged and does not stop
   * this one.
   */
  private async disposeCameraController(controller: CameraController): Promise<void> {
    if (this.pendingDisposal)
      await this.pendingDisposal.catch((e) => debugError('等待上一摄像头释放失败 error=', e));
    const run = this.performDispose(controller);
    this.pendingDisposal = run;
    try {
      await run;
    } finally {
      // Another disposal may have taken the slot in the meantime, and it must not be cleared from
      // under it.
      if (this.pendingDisposal === run) this.pendingDisposal = null;
    }
  }

  private async performDispose(controller: CameraController): Promise<void> {
    if (controller.isInitialized && controller.isStreamingImages) {
      // A stream that will not stop is only logged, since the controller must be disposed in any
      // case.
      await controller.stopImageStream().catch((e) => debugError('停止共享摄像头图像流失败 error=', e));
    }
    // Tries twice: a first failure is logged and repeated at once, a second is logged and thrown.
    for (let attempt = 1; ; attempt++) {
      try {
        await controller.dispose();
        console.debug(`共享摄像头已成功关闭 attempt=${attempt}`);
        return;
      } catch (error) {
        debugError(`释放共享摄像头失败 attempt=${attempt} error=`, error);
        if (attempt >= 2) throw error;
      }
    }
  }

  async pauseCameraForLifecycle(): Promise<void> {
    if (!this.mounted || (this.pausedForLifecycle && !this.camera)) return;
    this.cameraGeneration += 1;
    const old = this.camera;
    runInAction(() => {
      // Set before the disposal is awaited, so an opening that finishes meanwhile sees the pause
      // and releases its camera.
      this.pausedForLifecycle = true;
      this.cameraInitialising = false;
      this.camera = null;
      this.cameraError = null;
    });
    if (old)
      await this.detachAndDispose(old).catch((e) => debugError('应用进入后台时释放摄像头失败 error=', e));
  }

  async resumeCameraForLifecycle(): Promise<void> {
    if (!this.mounted || !this.pausedForLifecycle) return;
    runInAction(() => {
      // Must be cleared first, because initCamera() returns at once while the flow is paused.
      this.pausedForLifecycle = false;
      this.cameraError = null;
    });
    if (this.permissionGranted && this.needsCamera) await this.initCamera(true);
  }

  dispose(): void {
    // Comes first, so that work still waiting finds the page gone and writes no more state. The
    // camera's release and the deletion of files run on after this method returns.
    this.mounted = false;
    this.removeLifecycle();
    this.cancelCountdown();
    this.exitFrameImage?.dispose();
    this.exitFrameImage = null;
    this.cameraGeneration += 1;
    const old = this.camera;
    this.camera = null;
    if (old)
      void this.disposeCameraController(old).catch((e) => debugError('页面销毁时释放摄像头失败 error=', e));
    // the screen promises the capture is seen only by the user: unless the files went to the
    // composer, nothing taken during the steps stays behind
    if (!this.handedToComposer && this.needsCamera) void this.deleteCapturedFilesIfExists();
  }
}
