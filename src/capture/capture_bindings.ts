/** Start-up wiring of the capture module: its texts, its devices, and the test hook "capture". */
import { forwardCapturePage } from '#/common/router';
import { container } from '#/platform/container';
import { registerTestHook, testHooksEnabled } from '#/platform/test_hooks';
import { registerCaptureTexts } from './capture_texts';
import { CaptureDevices } from './services/capture_devices';
import { ScriptedFaceDetector, type ScriptedPose } from './services/face_detector';

export function registerCaptureModule(): void {
  registerCaptureTexts();
  const devices = new CaptureDevices();
  container.put(devices, { permanent: true });
  if (testHooksEnabled) {
    // tests drive the face detector with scripted poses; the camera and microphone stay real
    let pose: ScriptedPose | null | 'hang' | 'fail' = null;
    const results: unknown[] = [];
    registerTestHook('capture', {
      /** Opens the avatar capture as the composer does; its result lands in `results`. */
      open: () => void forwardCapturePage().then((r) => results.push(r === undefined ? 'none' : r)),
      results: () => [...results],
      useScriptedDetector: () => {
        devices.detectorFactory = () => new ScriptedFaceDetector(() => pose);
      },
      setPose: (next: ScriptedPose | null | 'hang' | 'fail') => {
        pose = next;
      },
    });
  }
}
