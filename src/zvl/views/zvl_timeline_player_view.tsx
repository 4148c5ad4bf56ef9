/*
 * Shows the native player through `PlatformView` and connects its tap events to the component's
 * props. Once the platform view exists, its id gives the channel name, the handler is installed
 * there, and then the host is told the id. The current props sit in a ref, so callbacks changed by
 * a later render are used without registering again. Unmounting removes the handler.
 */
import { useEffect, useRef } from 'react';
import { channelRegistry } from '#/platform/channels';
import { PlatformView } from '#/platform/platform_views';

export const ZVL_PLAYER_VIEW_TYPE = 'module_zvl/timeline_player_view';

/**
 * View id 7 gives `module_zvl/timeline_player_view/7/events`, so several players do not share a
 * channel.
 */
export const zvlPlayerViewChannel = (viewId: number): string => `${ZVL_PLAYER_VIEW_TYPE}/${viewId}/events`;

export interface ZvlTimelinePlayerViewProps {
  creationParams?: Record<string, unknown>;
  onViewCreated?: (viewId: number) => void;
  onTap?: () => void;
  className?: string;
}

/** Shows the SDK's player of the editing project; reports its view id once and every tap. */
export function ZvlTimelinePlayerView(props: ZvlTimelinePlayerViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const channel = useRef<string | null>(null);

  useEffect(
    () => () => {
      // The name is still null if the platform view was never created, and then there is nothing
      // to release.
      if (channel.current) channelRegistry.setMethodHandler(channel.current, null);
    },
    [],
  );

  return (
    <PlatformView
      viewType={ZVL_PLAYER_VIEW_TYPE}
      creationParams={props.creationParams ?? {}}
      className={props.className}
      onPlatformViewCreated={(viewId) => {
        const name = zvlPlayerViewChannel(viewId);
        channel.current = name;
        channelRegistry.setMethodHandler(name, (method) => {
          if (method !== 'onTap') return null;
          console.debug('[ZvlTimelinePlayerView] onTap triggered');
          latest.current.onTap?.();
          return null;
        });
        // Called after the handler is set, so a tap that follows the report finds it in place.
        latest.current.onViewCreated?.(viewId);
      }}
    />
  );
}
