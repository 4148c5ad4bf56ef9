/** The one door to the timeline SDK: its facade, event models and the lock its users share. */
export { Zvl, ZVL_NOT_INITIALIZED_MESSAGE } from './zvl_api';
export { ZvlContext } from './zvl_context';
export { ZVL_CHANNEL, ZVL_EXPORT_EVENTS_CHANNEL, ZVL_PLAYER_EVENTS_CHANNEL } from './zvl_method_channel';
export { ZvlPlatform, type ZvlEventStream } from './zvl_platform_interface';
export { ZvlSdkLock, type ZvlSdkLease, type ZvlSdkOwner } from './zvl_sdk_lock';
export type { ZvlInitConfig } from './models/zvl_init_config';
export { ZvlError, ZvlResult, type ZvlErrorCode } from './models/zvl_result';
export type { ZvlCaptionClipInput, ZvlCaptionInput, ZvlCaptionWordInput } from './models/zvl_caption_models';
export {
  exportEventFromMap,
  exportStatusFromRaw,
  type ZvlExportEvent,
  type ZvlExportStatus,
} from './models/zvl_export_models';
export { playerEventFromMap, type ZvlPlayerEvent } from './models/zvl_player_event';
export type { ZvlPlayerEventType, ZvlPlayerStatus } from './models/zvl_player_enums';
