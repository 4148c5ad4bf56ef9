/** The app's media kinds for album access. */
export enum PermissionType {
  image = 'image',
  video = 'video',
}
