/**
 * Whether the soft keyboard covers the page: the visual viewport shrank by more than 80 px, or,
 * on a touch device, a text field of the page has focus (a browser without a soft keyboard in
 * front of it reports no inset, so focus stands for the keyboard it would open).
 */
import { useEffect, useState, type RefObject } from 'react';

const KEYBOARD_INSET = 80;

function isTextField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;
}

export function useKeyboardVisible(scope: RefObject<HTMLElement | null>): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const touch = navigator.maxTouchPoints > 0;
    const read = () => {
      const vv = window.visualViewport;
      const inset = vv ? window.innerHeight - vv.height : 0;
      const root = scope.current?.closest('[data-testid="chat_page"]') ?? null;
      const focused =
        touch && isTextField(document.activeElement) && !!root?.contains(document.activeElement);
      setVisible(inset > KEYBOARD_INSET || focused);
    };
    read();
    window.visualViewport?.addEventListener('resize', read);
    document.addEventListener('focusin', read);
    document.addEventListener('focusout', read);
    return () => {
      window.visualViewport?.removeEventListener('resize', read);
      document.removeEventListener('focusin', read);
      document.removeEventListener('focusout', read);
    };
  }, [scope]);
  return visible;
}
