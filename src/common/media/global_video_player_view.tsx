/*
 * Shows the shared video element inside the view whose ownerId matches the service's active owner;
 * any other view renders an empty box. A render picks the element, then an effect styles it and
 * appends it to the box. The controller's own changes arrive through its listener, which forces a
 * render and so runs that effect again.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useEffect, useReducer, useRef } from 'react';
import { GlobalVideoPlayerService } from './global_video_player_service';
import type { VideoFit } from './video_player_controller';

export interface GlobalVideoPlayerViewProps {
  /** The view shows the shared player only while this owner holds it. */
  ownerId: string;
  service?: GlobalVideoPlayerService;
  className?: string;
  style?: CSSProperties;
}

function elementStyle(fit: VideoFit, ratio: number | null): CSSProperties {
  const base: CSSProperties = { display: 'block', width: '100%', height: '100%' };
  // A null or zero ratio adds no aspectRatio; 1.5 becomes '1.5', which lets the 'auto' side follow
  // the other one.
  const aspect = ratio ? { aspectRatio: String(ratio) } : {};
  switch (fit) {
    case 'fitWidth':
      return { ...base, height: 'auto', maxHeight: '100%', objectFit: 'contain', ...aspect };
    case 'fitHeight':
      return { ...base, width: 'auto', maxWidth: '100%', objectFit: 'contain', ...aspect };
    case 'cover':
      return { ...base, objectFit: 'cover' };
    case 'fill':
      return { ...base, objectFit: 'fill' };
    default:
      return { ...base, objectFit: 'contain' };
  }
}

/** Hosts the shared `<video>` element; the element is moved in, never copied. */
export const GlobalVideoPlayerView = /* @__PURE__ */ observer(function GlobalVideoPlayerView({
  ownerId,
  service = GlobalVideoPlayerService.to,
  className,
  style,
}: GlobalVideoPlayerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const player = service.controller;
  const mine = service.activeOwnerId === ownerId;
  const element = mine ? player?.element : null;

  // The effect returns the unsubscribe function, so a new player drops the old subscription.
  useEffect(() => player?.addListener(redraw), [player]);

  // Without a dependency list this runs after each render, so a changed fit or ratio reaches the
  // element.
  useEffect(() => {
    const box = host.current;
    if (!box || !element || !player) return;
    Object.assign(element.style, elementStyle(player.fit, player.aspectRatio));
    box.appendChild(element);
    return () => {
      // Another view may already have taken the element, since appendChild moves it; then it must
      // stay there.
      if (element.parentElement === box) box.removeChild(element);
    };
  });

  return (
    <div
      ref={host}
      className={className}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...style,
      }}
    />
  );
});
