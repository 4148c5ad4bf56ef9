/** A full-size box whose content zooms (pinch, wheel) from 1x to 4x and pans when zoomed. */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IDENTITY, panBy, wheelFactor, zoomAt, type ZoomPan } from './zoom_pan';

/**
 * Position in viewport (client) coordinates, not relative to the box.
 */
interface Pointer {
  x: number;
  y: number;
}

export function ZoomPanView({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ZoomPan>(IDENTITY);
  // Last seen position of each pressed pointer by its id. A ref, so recording a move causes no
  // render of its own.
  const pointers = useRef(new Map<number, Pointer>());

  // Turns viewport coordinates into box coordinates and measures the box anew at each call, so a
  // resize between events is taken in. Without a mounted box the size is 0 by 0.
  const local = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    return {
      x: clientX - (rect?.left ?? 0),
      y: clientY - (rect?.top ?? 0),
      w: rect?.width ?? 0,
      h: rect?.height ?? 0,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps the later moves and the release coming here when the pointer leaves the box;
    // without it an entry could stay in the map and turn the next single drag into a pinch.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse that hovers without a press has no entry, so its moves change nothing.
    if (!before) return;
    // a pinch, or a pan of a zoomed picture, is this view's own: the pager under it keeps still
    if (map.size >= 2 || zoom.scale > 1) e.stopPropagation();
    if (map.size >= 2) {
      const [a, b] = [...map.entries()].slice(0, 2);
      const other = a[0] === e.pointerId ? b[1] : a[1];
      const oldDist = Math.hypot(before.x - other.x, before.y - other.y);
      const newDist = Math.hypot(e.clientX - other.x, e.clientY - other.y);
      const mid = local((e.clientX + other.x) / 2, (e.clientY + other.y) / 2);
      // Fingers going from 100 px to 150 px apart scale by 1.5 around their midpoint. Two pointers
      // on one spot would divide by zero, so that step is skipped.
      if (oldDist > 0) setZoom((z) => zoomAt(z, newDist / oldDist, mid.x, mid.y, mid.w, mid.h));
    } else {
      const { w, h } = local(e.clientX, e.clientY);
      const dx = e.clientX - before.x;
      const dy = e.clientY - before.y;
      // At 1x the same object comes back, so React has no new state to draw.
      setZoom((z) => (z.scale > 1 ? panBy(z, dx, dy, w, h) : z));
    }
    // Stored last, because the distances above are measured from the previous position.
    map.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const p = local(e.clientX, e.clientY);
    setZoom((z) => zoomAt(z, wheelFactor(e.deltaY), p.x, p.y, p.w, p.h));
  };

  return (
    <div
      ref={box}
      data-key={dataKey}
      data-scale={zoom.scale.toFixed(2)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onDoubleClick={() => setZoom(IDENTITY)}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
