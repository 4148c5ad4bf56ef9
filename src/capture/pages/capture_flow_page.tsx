/** The capture flow's page: the shared camera with the current step over it, then the creation. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { useBackInterceptor } from '#/platform/navigator';
import { CaptureFlowController, faceStepTypes } from '../controllers/capture_flow_controller';
import { FaceCaptureMode, FaceCaptureType } from '../models/capture_types';
import { CaptureDevices } from '../services/capture_devices';
import { BeginnerGuideDigitalCharacterService } from '../services/digital_character_service';
import { CaptureCameraPreview } from '../widgets/capture_camera_preview';
import { CaptureCreationFlowView } from '../widgets/capture_creation_flow_view';
import { snapshotCameraPreview } from '../widgets/exit_frame_snapshot';
import { FaceCaptureStep } from '../widgets/face_capture_step';
import { VoiceCaptureStep } from '../widgets/voice_capture_step';
import { BlockedCircleIcon, CameraLineIcon } from '#/res/icons/media_icons';

/**
 * One shared element for both waiting states. Its animation relies on the capture-spin keyframes
 * that CaptureFlowPage puts in its style tag; without them the ring stands still.
 */
const spinner = (
  <div
    style={{
      width: 40,
      height: 40,
      borderRadius: '50%',
      border: '3px solid #ffffff55',
      borderTopColor: 'var(--app-white)',
      animation: 'capture-spin 0.8s linear infinite',
    }}
  />
);

/**
 * Tries the capture vibration first and turns to the system haptic only when that one fails. A
 * rejection from either is logged and swallowed, so a device without vibration cannot break the
 * voice retry that awaits this.
 */
function voiceRetryFeedback(devices: CaptureDevices): () => Promise<void> {
  return async () => {
    try {
      await devices.vibrate({ source: 'voice_retry', duration: 30 });
    } catch (error) {
      console.debug(`语音采集重试震动失败 error=${String(error)}`);
      await devices
        .systemVibrate()
        .catch((e) => console.debug(`语音采集重试系统触感反馈失败 error=${String(e)}`));
    }
  };
}

const CurrentStep = observer(function CurrentStep({ c }: { c: CaptureFlowController }) {
  // Body mounts this component only once c.camera reports isInitialized, which is what makes the
  // non-null assertion hold. Rendering it anywhere else needs the same check first.
  const camera = c.camera!;
  const close = () => void c.skip();
  // Before the user starts, the front step is drawn in preview mode, where completion does
  // nothing. Its key differs from the capture step's key, so starting mounts a fresh component and
  // no preview state leaks into the recording.
  if (c.waitingToStart) {
    return (
      <FaceCaptureStep
        key="preview"
        type={FaceCaptureType.front}
        mode={FaceCaptureMode.preview}
        onComplete={() => {}}
        cameraController={camera}
        stepIndex={0}
        totalSteps={4}
        onStartRecording={() => c.onStartRecording()}
        onClose={close}
        canRequestCameraRecovery
      />
    );
  }
  // Indexes 0 to 2 pick the face from faceStepTypes and index 3 is the voice, so the order of that
  // array is the order the user is asked in.
  const i = c.stepIndex;
  if (i < 3) {
    // The face type is also the key, so going from one face to the next remounts the step with
    // clean state. A camera rebuild can be requested only while rebuiltSteps lacks this index; the
    // check is per step, so a rebuild in step 0 does not use up the one for step 1.
    const type = faceStepTypes[i];
    return (
      <FaceCaptureStep
        key={type}
        type={type}
        mode={FaceCaptureMode.capture}
        cameraController={camera}
        stepIndex={i}
        totalSteps={c.totalSteps}
        onComplete={(r) => c.onStepComplete(r)}
        onClose={close}
        onGuideChanged={() => c.triggerGuideChangedFeedback()}
        onCameraRecoveryRequested={() => c.recoverCameraForStep(i)}
        canRequestCameraRecovery={!c.rebuiltSteps.has(i)}
      />
    );
  }
  // The voice step appears only when the controller includes it.
  if (i === 3 && c.voiceIncluded) {
    return (
      <VoiceCaptureStep
        key="voice"
        onComplete={(r) => c.onStepComplete(r)}
        onEntered={() => c.triggerVoiceEnteredFeedback()}
        onClose={close}
        stepIndex={3}
        totalSteps={c.totalSteps}
        retryFeedback={voiceRetryFeedback(CaptureDevices.to)}
      />
    );
  }
  // Index 3 without a voice, or a later index, leaves the bare camera picture with nothing over
  // it.
  return null;
});

/**
 * Picks one screen by the first condition that matches: frozen exit frame, permission check,
 * permission denied, capture, creation. The order matters, since several of these flags can be
 * true together.
 */
const Body = observer(function Body({ c }: { c: CaptureFlowController }) {
  // The hook stands above the early returns because React needs the same hooks on every render.
  // The interceptor gets an empty handler and is switched on only while a creation runs or has
  // failed.
  useBackInterceptor(() => {}, c.creating || c.failed);
  // Checked first so the still picture covers whatever the other flags do during the exit. When no
  // snapshot could be taken, the plain black layer remains.
  if (c.exitFrameFrozen)
    return (
      <div style={{ position: 'absolute', inset: 0, background: 'var(--app-black)' }}>
        {c.exitFrameImage && (
          <img
            src={c.exitFrameImage.src}
            alt=""
            data-testid="capture-exit-frame"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
          />
        )}
      </div>
    );
  // Comes before the denied branch, so that screen does not flash up while the answer is still
  // pending.
  if (c.permissionChecking)
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {spinner}
      </div>
    );
  if (!c.permissionGranted) {
    return (
      <div
        data-testid="capture-permission-denied"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: 'var(--app-white)',
          padding: 24,
        }}
      >
        <BlockedCircleIcon size={40} />
        <div>{tr('1.0.0_capture_permission_required')}</div>
        <button
          onClick={() => c.openSystemSettings()}
          style={{
            borderRadius: 24,
            border: 0,
            padding: '12px 24px',
            background: '#734cff',
            color: 'var(--app-white)',
          }}
        >
          {tr('1.0.0_capture_open_system_settings')}
        </button>
        <button
          onClick={() => c.recheckPermissions()}
          style={{
            borderRadius: 24,
            border: '1px solid #fff',
            padding: '12px 24px',
            background: 'none',
            color: 'var(--app-white)',
          }}
        >
          {tr('1.0.0_capture_permission_recheck')}
        </button>
      </div>
    );
  }
  // Capture needs both flags false. A failed creation therefore stays on the creation view until
  // the controller clears the failure.
  if (!c.creating && !c.failed) {
    // A lifecycle pause unmounts the preview and the step even if the camera object still counts
    // as initialized; the branch below then shows the waiting state.
    if (!c.pausedForLifecycle && c.camera?.isInitialized) {
      return (
        <>
          <CaptureCameraPreview camera={c.camera} />
          <CurrentStep c={c} />
        </>
      );
    }
    // When no step needs the camera, an absent one is not an error and nothing is drawn.
    if (!c.needsCamera) return null;
    // The error and its reopen button show only when an error is set and no attempt is running.
    // Pressing the button thus brings the spinner back as soon as cameraInitialising turns true,
    // even if the old error text is still there.
    return (
      <div
        data-testid="capture-camera-preparing"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: 'var(--app-white)',
        }}
      >
        {c.cameraInitialising || !c.cameraError ? (
          <>
            {spinner}
            <div>{tr('1.0.0_capture_opening_camera')}</div>
          </>
        ) : (
          <>
            <CameraLineIcon size={40} />
            <div>{c.cameraError}</div>
            <button
              onClick={() => void c.initCamera()}
              style={{
                borderRadius: 24,
                border: 0,
                padding: '12px 24px',
                background: '#734cff',
                color: 'var(--app-white)',
              }}
            >
              {tr('1.0.0_capture_reopen_camera')}
            </button>
          </>
        )}
      </div>
    );
  }
  // Reached only with creating or failed set, so succeeded has an effect on screen only together
  // with one of them.
  return (
    <CaptureCreationFlowView
      frontPath={c.frontPath}
      succeeded={c.succeeded}
      failed={c.failed}
      failureText={c.failureText}
      epoch={c.creationEpoch}
      onUse={() => c.useCreatedAvatarAsset()}
      onRecordAgain={() => void c.restartFaceCapture()}
      onClose={() => void c.skip()}
      onRetry={() => c.retryCreateDigitalCharacter()}
    />
  );
});

export function CaptureFlowPage({ closeRoute }: { closeRoute: (result: unknown) => void }) {
  const [c, setC] = useState<CaptureFlowController | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // The controller is built in an effect, not during render, so each one created is paired with a
  // dispose. The first render has no controller and shows just the black background. The snapshot
  // callback reads root.current when it is called, by which time the div exists.
  useEffect(() => {
    const devices = CaptureDevices.to;
    const controller = new CaptureFlowController(
      devices,
      new BeginnerGuideDigitalCharacterService({ uploader: devices.uploader }),
      closeRoute,
      () => snapshotCameraPreview(root.current),
    );
    setC(controller);
    return () => controller.dispose();
    // one controller for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={root}
      data-testid="capture-flow"
      style={{ position: 'fixed', inset: 0, background: 'var(--app-black)', overflow: 'hidden' }}
    >
      <style>
        {
          '@keyframes capture-spin{to{transform:rotate(360deg)}}@keyframes capture-breath{0%,100%{opacity:.7}50%{opacity:1}}'
        }
      </style>
      {c ? <Body c={c} /> : null}
    </div>
  );
}
