/**
 * Browser stand-in of "capture_guide/vibration": vibrates through `navigator.vibrate` where the
 * browser has it, keeps an ordered log of the calls and fails on request (test hook
 * "captureVibration").
 */
import { channelRegistry } from '../../platform/channels';
import { registerTestHook } from '../../platform/test_hooks';
import { CAPTURE_VIBRATION_CHANNEL } from './index';

export interface CaptureVibrationStandIn {
  log: { method: string; args: unknown }[];
  fail: boolean;
}

export function registerCaptureVibrationStandIn(): CaptureVibrationStandIn {
  const standIn: CaptureVibrationStandIn = { log: [], fail: false };
  channelRegistry.setMethodHandler(CAPTURE_VIBRATION_CHANNEL, (method, args) => {
    standIn.log.push({ method, args });
    if (standIn.fail) throw new Error('vibration failed');
    if (method !== 'vibrate') throw new Error(`unknown method ${method}`);
    const duration = Number((args as { duration?: unknown } | null)?.duration) || 30;
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(duration);
    return null;
  });
  registerTestHook('captureVibration', standIn);
  return standIn;
}
