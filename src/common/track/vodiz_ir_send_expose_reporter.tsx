/** Sends send_expose once after the frame in which a send button first shows. */
import { useEffect, type ReactNode } from 'react';
import type { InputEntryContext } from './input_entry_context';
import { VodizIrTrackManager } from './vodiz_ir_track_manager';

export interface VodizIrSendExposeReporterProps {
  entryContext?: InputEntryContext | null;
  children?: ReactNode;
}

export function VodizIrSendExposeReporter({
  entryContext,
  children,
}: VodizIrSendExposeReporterProps): ReactNode {
  useEffect(() => {
    // a view that is gone before the frame never reports
    const frame = requestAnimationFrame(() => VodizIrTrackManager.trackSendExpose({ entryContext }));
    return () => cancelAnimationFrame(frame);
    // once per appearance: a later entry context does not report again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}
