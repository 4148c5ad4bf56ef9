/** The failure event of a timeline export, with where it failed and how long it ran. */
import { exportFailStageName, type ExportFailStage } from './export_flow_models';

export type TrackEvent = (name: string, properties: Record<string, unknown>) => void;

const DIGEST_LIMIT = 240;

export class ZvlExportTelemetry {
  constructor(
    readonly taskId: string,
    readonly pageFrom: string,
    private readonly track: TrackEvent,
  ) {}

  trackFailed(
    stage: ExportFailStage,
    errorCode: string,
    errorMessage: string,
    elapsedMs: number | null,
    stackTrace: string,
  ): void {
    const properties: Record<string, unknown> = {
      failStage: exportFailStageName[stage],
      errorCode,
      errorMessage,
      isZvlProject: true,
      exportMode: 'video',
      taskId: this.taskId,
      pageFrom: this.pageFrom,
    };
    // A null duration leaves the key out of the event instead of sending null. A duration of 0 is
    // still sent, since the check is for null and not for a falsy value.
    if (elapsedMs !== null) properties.elapsedMs = elapsedMs;
    // Only the first line of the trace is kept, trimmed before it is cut to the limit. A trace
    // that is empty or begins with a line break gives an empty digest, and the key is then left
    // out.
    const digest = (stackTrace.split('\n')[0] ?? '').trim().slice(0, DIGEST_LIMIT);
    if (digest !== '') properties.stackTraceDigest = digest;
    this.track('chat_preview_zvl_export_failed', properties);
  }
}
