/** Start-up wiring of the capture module: its devices. */
import { container } from '#/platform/container';
import { CaptureDevices } from './services/capture_devices';

export function registerCaptureModule(): void {
  container.put(new CaptureDevices(), { permanent: true });
}
