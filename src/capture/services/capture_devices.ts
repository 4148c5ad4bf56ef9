/** What the capture flow needs of the device and the backend; start-up puts one in the container. */
import { container } from '#/platform/container';
import { captureVibrate, mediumImpact } from '#/plugins/capture_guide_vibration';
import { WebCameraPort, type CameraPort } from './capture_camera';
import { OssCaptureUploader, type CaptureUploader } from './capture_uploader';
import type { FaceDetectorFactory } from './face_detector';
import { ModelFaceDetectors } from './model_face_detector';
import { CaptureAudioContext, WebPcmRecorder } from '#/platform/pcm_capture';
import type { PcmRecorder } from './voice_pcm_session';

export class CaptureDevices {
  static get to(): CaptureDevices {
    return container.find(CaptureDevices);
  }

  camera: CameraPort = new WebCameraPort();
  /** The packaged face model, loaded in a worker on the first frame; skin tones when it cannot load. */
  readonly faceModels = new ModelFaceDetectors();
  detectorFactory: FaceDetectorFactory = () => this.faceModels.create();
  readonly audio = new CaptureAudioContext();
  recorderFactory: () => PcmRecorder = () => new WebPcmRecorder(this.audio);
  uploader: CaptureUploader = new OssCaptureUploader();
  vibrate: (args: { duration: number; source?: string }) => Promise<void> = captureVibrate;
  systemVibrate: () => Promise<void> = mediumImpact;
}
