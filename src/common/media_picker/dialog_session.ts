/** A dialog's session: made once, started after the first frame, disposed with the dialog. */
import { useEffect, useState } from 'react';

export function useDialogSession<T extends { init(): Promise<void>; dispose(): void }>(make: () => T): T {
  const [session] = useState(make);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void session.init());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);
  return session;
}
