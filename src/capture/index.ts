export { CaptureDevices } from './services/capture_devices';
export { ScriptedFaceDetector, type ScriptedPose } from './services/face_detector';
export { forwardCapturePage } from './capture_forwards';
