/** The capture guide's vibration channel, and the system vibration the callers fall back to. */
import { MethodChannel } from '#/platform/channels';

export const CAPTURE_VIBRATION_CHANNEL = 'capture_guide/vibration';

const channel = () => new MethodChannel(CAPTURE_VIBRATION_CHANNEL);

/** Asks for a short vibration; the answer carries nothing, only success or failure counts. */
export async function captureVibrate(args: { duration: number; source?: string }): Promise<void> {
  await channel().invokeMethod('vibrate', args);
}

/** The platform's medium haptic impact (the system vibration where no haptics exist). */
export async function mediumImpact(): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
    throw new Error('设备不支持震动');
  }
  if (!navigator.vibrate(20)) throw new Error('系统震动被拒绝');
}
