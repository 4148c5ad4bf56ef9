import { useRef, type PointerEvent } from 'react';
import { horizontalVelocity, type DragSample } from './horizontal_swipe';

/** Pointer handlers that report the horizontal velocity of each finished drag. */
export function useHorizontalSwipe(onDragEnd: (velocity: number) => void) {
  const samples = useRef<DragSample[] | null>(null);
  const add = (e: PointerEvent) => samples.current?.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  return {
    onPointerDown: (e: PointerEvent) => {
      samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
    },
    onPointerMove: add,
    onPointerUp: (e: PointerEvent) => {
      add(e);
      const list = samples.current;
      samples.current = null;
      if (list) onDragEnd(horizontalVelocity(list));
    },
    onPointerCancel: () => {
      samples.current = null;
    },
  };
}
