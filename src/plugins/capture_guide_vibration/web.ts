/**
 * Browser stand-in of "capture_guide/vibration": vibrates through `navigator.vibrate` where the
 * browser has it and keeps an ordered log of the calls. Tests read the log and set its switches
 * (a failing call, say) through the test hook "channel:capture_guide/vibration".
 */
import { MethodStandIn } from '#/platform/stand_in';
import { CAPTURE_VIBRATION_CHANNEL } from './index';

function createCaptureVibrationStandIn(): MethodStandIn {
  return new MethodStandIn(CAPTURE_VIBRATION_CHANNEL, {
    vibrate: (args: { duration?: unknown } | null) => {
      const duration = Number(args?.duration) || 30;
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(duration);
      return null;
    },
  });
}

export function registerCaptureVibrationStandIn(): MethodStandIn {
  return createCaptureVibrationStandIn().register();
}
