import { asEventMap, optionalInt, optionalNumber, optionalText } from './zvl_event_parsing';

const ZVL_EXPORT_STATUSES = ['start', 'progress', 'paused', 'failed', 'finished', 'cancelled'] as const;
export type ZvlExportStatus = (typeof ZVL_EXPORT_STATUSES)[number];

export function exportStatusFromRaw(raw: string): ZvlExportStatus {
  return (ZVL_EXPORT_STATUSES as readonly string[]).includes(raw) ? (raw as ZvlExportStatus) : 'failed';
}

export interface ZvlExportEvent {
  status: ZvlExportStatus;
  /** a fraction 0..1 as the SDK sent it; readers clamp it */
  progress: number;
  errorCode: number | null;
}

/** Throws `ZvlEventFormatError` for a non-map or a value of the wrong kind. */
export function exportEventFromMap(event: unknown): ZvlExportEvent {
  const map = asEventMap(event);
  return {
    status: exportStatusFromRaw(optionalText(map, 'status') ?? 'failed'),
    progress: optionalNumber(map, 'progress') ?? 0,
    errorCode: optionalInt(map, 'errorCode'),
  };
}
