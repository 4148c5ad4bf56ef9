/** The status of the permission an exported video needs to enter the album. */
import { PermissionPorts, PermissionService, PermissionType } from '#/common/permission';

export async function videoAlbumAccess(): Promise<string> {
  return PermissionPorts.port.status(await PermissionService.androidPermission(PermissionType.video));
}
