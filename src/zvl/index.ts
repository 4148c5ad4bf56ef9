/** The timeline SDK's player view; the facade itself is in common/zvl. */
export {
  ZvlTimelinePlayerView,
  ZVL_PLAYER_VIEW_TYPE,
  zvlPlayerViewChannel,
  type ZvlTimelinePlayerViewProps,
} from './views/zvl_timeline_player_view';
