/**
 * The browser's permission interface. Camera and microphone are real browser permissions
 * (queried, and asked for through getUserMedia); notifications through the Notification API;
 * photo, video and storage access needs no permission for a page's file picker. A browser has
 * no app settings page, so "open settings" answers false.
 */
import { Permission, type PermissionPort, type PermissionStatus } from './permission_port';

type BrowserState = 'granted' | 'denied' | 'prompt';

function fromBrowserState(state: BrowserState): PermissionStatus {
  // A browser that answered "denied" does not prompt again: the user must change it themselves.
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class BrowserPermissionPort implements PermissionPort {
  async status(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case Permission.camera:
      case Permission.microphone: {
        const name = permission === Permission.camera ? 'camera' : 'microphone';
        try {
          const result = await navigator.permissions.query({ name: name as PermissionName });
          return fromBrowserState(result.state);
        } catch {
          return 'denied';
        }
      }
      case Permission.notification:
        if (typeof Notification === 'undefined') return 'restricted';
        return fromBrowserState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
      default:
        return 'granted';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case Permission.camera:
      case Permission.microphone: {
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        try {
          const stream = await navigator.mediaDevices.getUserMedia(
            permission === Permission.camera ? { video: true } : { audio: true },
          );
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch {
          return this.status(permission);
        }
      }
      case Permission.notification:
        if (typeof Notification === 'undefined') return 'restricted';
        return fromBrowserState(
          await Notification.requestPermission().then((p) => (p === 'default' ? 'prompt' : p)),
        );
      default:
        return 'granted';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
