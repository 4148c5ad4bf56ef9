import { useLayoutEffect, useRef } from 'react';
import { MethodChannel } from '#/platform/channels';
import type { PlatformViewFactoryProps } from '#/platform/platform_views';

export const PLAYER_VIEW_TYPE = 'module_zvl/timeline_player_view';

export interface PlayerViewHost {
  attachView(viewId: number, element: HTMLElement): void;
  detachView(viewId: number, element: HTMLElement): void;
}

/** The element the stand-in's player draws into; a click is the native view's "onTap". */
export function StandInPlayerView({ viewId, host }: PlatformViewFactoryProps & { host: PlayerViewHost }) {
  const ref = useRef<HTMLDivElement>(null);
  // attached before the platform view reports its creation (a layout effect of its parent)
  useLayoutEffect(() => {
    const element = ref.current!;
    host.attachView(viewId, element);
    return () => host.detachView(viewId, element);
  }, [viewId, host]);
  return (
    <div
      ref={ref}
      data-testid="zvl-player-view"
      style={{ position: 'absolute', inset: 0 }}
      onClick={() => {
        void new MethodChannel(`${PLAYER_VIEW_TYPE}/${viewId}/events`).invokeMethod('onTap').catch(() => {});
      }}
    />
  );
}
