/**
 * One access state for the photo library and the permission port: the photo, video and storage
 * statuses come from the photo library's own answer; every other permission from the port below.
 */
import { Permission, type PermissionPort, type PermissionStatus } from '#/common/permission';
import { MethodChannel } from '#/platform/channels';
import { PHOTO_LIBRARY_CHANNEL } from '#/plugins/photo_library/channel_names';

const LIBRARY_PERMISSIONS = new Set<Permission>([Permission.photos, Permission.videos, Permission.storage]);
const STATUSES = new Set<string>([
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
  'provisional',
]);

export class PhotoAccessPermissionPort implements PermissionPort {
  private readonly channel = new MethodChannel(PHOTO_LIBRARY_CHANNEL);

  constructor(readonly inner: PermissionPort) {}

  private async ask(method: string, permission: Permission): Promise<PermissionStatus> {
    const answer = await this.channel.invokeMethod(method, { permission });
    return typeof answer === 'string' && STATUSES.has(answer) ? (answer as PermissionStatus) : 'denied';
  }

  status(permission: Permission): Promise<PermissionStatus> {
    return LIBRARY_PERMISSIONS.has(permission)
      ? this.ask('permissionStatus', permission)
      : this.inner.status(permission);
  }

  request(permission: Permission): Promise<PermissionStatus> {
    return LIBRARY_PERMISSIONS.has(permission)
      ? this.ask('requestPermission', permission)
      : this.inner.request(permission);
  }

  openAppSettings(): Promise<boolean> {
    return this.inner.openAppSettings();
  }
}

/** The port under the photo library's statuses. */
export const innerPermissionPort = (port: PermissionPort): PermissionPort =>
  port instanceof PhotoAccessPermissionPort ? port.inner : port;
