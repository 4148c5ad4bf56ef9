/** The timeline SDK's player view; the facade itself is in common/zvl. */
export { ZvlTimelinePlayerView } from './views/zvl_timeline_player_view';
