// Shared set-up of the view tests: a started navigator drawn under the dialog overlay.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { navigator, NavigatorView } from '#/platform/navigator';
import { dialogOverlay } from './dialog_overlay';
import { SmartDialogConfig } from './smart_dialog_config';

function HomePage() {
  return <p>home page</p>;
}

function OtherPage() {
  return <p>other page</p>;
}

let registered = false;

/** `strict` draws it under StrictMode, which mounts each view, closes it and mounts it again. */
export function startApp({ strict = false }: { strict?: boolean } = {}): void {
  if (!registered) {
    navigator.registerRoutes([
      { name: '/home', page: HomePage, transition: 'none' },
      { name: '/other', page: OtherPage, transition: 'none' },
    ]);
    registered = true;
  }
  navigator.start('/home', { history: null });
  const app = <>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</>;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
}

export function stopApp(): void {
  cleanup();
  act(() => {
    navigator.reset();
    dialogOverlay.toasts.clear();
  });
}

/** Lets pending promise callbacks run (inside act, so views follow). */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** Resizes happy-dom's window. */
export function setViewport(width: number, height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}
