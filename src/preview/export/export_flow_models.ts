/**
 * The values one save or export of a timeline project passes through: its phases, the state the
 * export overlay shows, the answer a caller gets, and the size the video is rendered at.
 */

export enum ExportFlowPhase {
  idle = 'idle',
  preparingProject = 'preparingProject',
  exporting = 'exporting',
  completed = 'completed',
  failed = 'failed',
}

export enum ExportFailStage {
  startFailed = 'startFailed',
  exportInterrupted = 'exportInterrupted',
  albumSaveFailed = 'albumSaveFailed',
}

/** How a stage is named in the failure event. */
export const exportFailStageName: Readonly<Record<ExportFailStage, string>> = {
  [ExportFailStage.startFailed]: 'start_failed',
  [ExportFailStage.exportInterrupted]: 'export_interrupted',
  [ExportFailStage.albumSaveFailed]: 'album_save_failed',
};

export interface ExportFlowStateFields {
  readonly phase: ExportFlowPhase;
  /** 0..1; 1 while saving to the album and when completed */
  readonly progress: number;
  readonly statusMsg: string;
  readonly canClose: boolean;
  readonly errorCode: string;
  readonly savedPath: string;
}

export class ExportFlowState implements ExportFlowStateFields {
  static readonly idle = new ExportFlowState({
    phase: ExportFlowPhase.idle,
    progress: 0,
    statusMsg: '',
    canClose: false,
    errorCode: '',
    savedPath: '',
  });

  readonly phase: ExportFlowPhase;
  readonly progress: number;
  readonly statusMsg: string;
  readonly canClose: boolean;
  readonly errorCode: string;
  readonly savedPath: string;

  constructor(fields: ExportFlowStateFields) {
    this.phase = fields.phase;
    this.progress = fields.progress;
    this.statusMsg = fields.statusMsg;
    this.canClose = fields.canClose;
    this.errorCode = fields.errorCode;
    this.savedPath = fields.savedPath;
  }

  static of(
    phase: ExportFlowPhase,
    progress: number,
    statusMsg = '',
    canClose = false,
    errorCode = '',
    savedPath = '',
  ): ExportFlowState {
    return new ExportFlowState({ phase, progress, statusMsg, canClose, errorCode, savedPath });
  }

  /** Replaces only progress, text and closability; phase, code and path stay. */
  copyWith(
    fields: Partial<Pick<ExportFlowStateFields, 'progress' | 'statusMsg' | 'canClose'>>,
  ): ExportFlowState {
    return new ExportFlowState({ ...this, ...fields });
  }

  get isRunning(): boolean {
    return this.phase === ExportFlowPhase.preparingProject || this.phase === ExportFlowPhase.exporting;
  }
}

export interface ZvlExportFlowResultFields {
  readonly success: boolean;
  readonly savedPath: string;
  readonly message: string;
  readonly errorCode: string;
  readonly cancelled: boolean;
}

export class ZvlExportFlowResult implements ZvlExportFlowResultFields {
  static readonly cancelledResult = new ZvlExportFlowResult({
    success: false,
    savedPath: '',
    message: '',
    errorCode: '',
    cancelled: true,
  });
  static readonly busy = new ZvlExportFlowResult({
    success: false,
    savedPath: '',
    message: '',
    errorCode: 'export_running',
    cancelled: false,
  });

  readonly success: boolean;
  readonly savedPath: string;
  readonly message: string;
  readonly errorCode: string;
  readonly cancelled: boolean;

  constructor(fields: ZvlExportFlowResultFields) {
    this.success = fields.success;
    this.savedPath = fields.savedPath;
    this.message = fields.message;
    this.errorCode = fields.errorCode;
    this.cancelled = fields.cancelled;
  }

  static saved(path: string): ZvlExportFlowResult {
    return new ZvlExportFlowResult({
      success: true,
      savedPath: path,
      message: '',
      errorCode: '',
      cancelled: false,
    });
  }

  static failure(message: string, errorCode: string): ZvlExportFlowResult {
    return new ZvlExportFlowResult({ success: false, savedPath: '', message, errorCode, cancelled: false });
  }

  /** The file can be handed to a share: saved with a known path. */
  get canShare(): boolean {
    return this.success && this.savedPath !== '';
  }
}

export class ZvlExportVideoSize {
  static readonly defaultBitrate = 9_800_000;
  static readonly fallback = new ZvlExportVideoSize(1080, 1920, ZvlExportVideoSize.defaultBitrate);

  constructor(
    readonly width: number,
    readonly height: number,
    /** bits per second */
    readonly bitrate: number,
  ) {}

  equals(other: ZvlExportVideoSize): boolean {
    return this.width === other.width && this.height === other.height && this.bitrate === other.bitrate;
  }

  copyWith({ bitrate }: { bitrate?: number }): ZvlExportVideoSize {
    return new ZvlExportVideoSize(this.width, this.height, bitrate ?? this.bitrate);
  }

  toString(): string {
    return `ZvlExportVideoSize(width: ${this.width}, height: ${this.height}, bitrate: ${this.bitrate})`;
  }
}

/** An int as is, another number truncated, a trimmed integer text parsed; anything below 1 is none. */
function asPositiveInt(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === 'string') {
    const t = value.trim();
    n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return n !== null && n >= 1 ? n : null;
}

/** The first key whose value is present decides; an unusable value there is not replaced by a later key. */
export function firstPresentPositiveInt(
  params: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): number | null {
  for (const key of keys) {
    const value = params[key];
    if (value !== null && value !== undefined) return asPositiveInt(value);
  }
  return null;
}

export const EXPORT_WIDTH_KEYS = [
  'originalWidth',
  'original_width',
  'videoWidth',
  'video_width',
  'width',
] as const;
export const EXPORT_HEIGHT_KEYS = [
  'originalHeight',
  'original_height',
  'videoHeight',
  'video_height',
  'height',
] as const;
export const EXPORT_BITRATE_KEYS = [
  'originalBitrate',
  'originalBitRate',
  'original_bitrate',
  'bitrate',
  'bitRate',
] as const;
