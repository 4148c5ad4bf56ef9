import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { DRAG_SLOP, horizontalVelocity, type DragSample } from './horizontal_swipe';

/**
 * Pointer handlers that report the horizontal velocity of each finished drag. A drag past the
 * slop is no tap: the click that a mouse sends after it does not reach the cards.
 */
export function useHorizontalSwipe(onDragEnd: (velocity: number) => void) {
  const samples = useRef<DragSample[] | null>(null);
  const dragged = useRef(false);
  const add = (e: PointerEvent) => samples.current?.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  return {
    onPointerDown: (e: PointerEvent) => {
      dragged.current = false;
      samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
    },
    onPointerMove: add,
    onPointerUp: (e: PointerEvent) => {
      add(e);
      const list = samples.current;
      samples.current = null;
      if (!list) return;
      dragged.current = Math.abs(list[list.length - 1]!.x - list[0]!.x) >= DRAG_SLOP;
      onDragEnd(horizontalVelocity(list));
    },
    onPointerCancel: () => {
      samples.current = null;
    },
    onClickCapture: (e: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
