/**
 * The sheet's drag: pulling its content down from the top of the current list shrinks the sheet,
 * and letting go far enough down closes it; otherwise it springs back to its full height.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';

const minSheetHeight = 402;
const topGap = 98;
const dragRange = 160;
const dismissDistance = 80;
const dragStartDistance = 12;

const maxSheetHeight = () => Math.max(window.innerHeight - topGap, minSheetHeight);
const isAtTop = (list: HTMLElement | null) => !list || list.scrollTop <= 0.5;

interface DragPointer {
  startX: number;
  startY: number;
  lastY: number;
  listAtTop: boolean;
}

/** `currentList` answers the list the drag starts from; `dismiss` closes the sheet. */
export function useSheetDrag(currentList: () => HTMLElement | null, dismiss: () => void) {
  const [height, setHeight] = useState(minSheetHeight);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<DragPointer | null>(null);
  // the pointer's events may come before the render of the previous one: the drag lives in refs
  const drag = useRef({ active: false, height: minSheetHeight });
  const resize = (value: number) => {
    drag.current.height = value;
    setHeight(value);
  };
  const setDrag = (active: boolean) => {
    drag.current.active = active;
    setDragging(active);
  };
  useEffect(() => resize(maxSheetHeight()), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointer.current = {
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      listAtTop: isAtTop(currentList()),
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p) return;
    const max = maxSheetHeight();
    if (drag.current.active) {
      const delta = event.clientY - p.lastY;
      resize(Math.min(max, Math.max(max - dragRange, drag.current.height - delta)));
      p.lastY = event.clientY;
      return;
    }
    const downward = event.clientY > p.lastY;
    p.lastY = event.clientY;
    const atTop = isAtTop(currentList());
    if (!p.listAtTop && atTop) {
      // the list has just reached its top: the drag is measured from here
      p.listAtTop = true;
      p.startX = event.clientX;
      p.startY = event.clientY;
      return;
    }
    const dy = event.clientY - p.startY;
    const dx = Math.abs(event.clientX - p.startX);
    if (downward && dy > 0 && atTop && p.listAtTop && dy >= dragStartDistance && dy >= 1.2 * dx) {
      setDrag(true);
    }
  };
  const onPointerUp = () => {
    if (drag.current.active) {
      setDrag(false);
      if (drag.current.height <= maxSheetHeight() - dismissDistance) dismiss();
      else resize(maxSheetHeight());
    }
    pointer.current = null;
  };
  const onPointerCancel = () => {
    if (drag.current.active) {
      setDrag(false);
      resize(maxSheetHeight());
    }
    pointer.current = null;
  };
  return { height, dragging, onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
