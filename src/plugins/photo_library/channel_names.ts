// apart from the plugin's face, so start-up's permission port names the channel without the plugin
export const PHOTO_LIBRARY_CHANNEL = 'photo_library';
export const PHOTO_LIBRARY_CHANGES_CHANNEL = 'photo_library/changes';
