/** The make-same input's values: ratios, image items and the draft kept by the detail page. */
import type { OssUploadResult } from '#/common/oss';
import type { TemplateCountryOption, TemplateLangOption } from '../api/template_input_options';
import type { TemplateModelOption } from './template_model_option';

export class TemplateRatioOption {
  static readonly ratio9x16 = new TemplateRatioOption('ratio9x16', '9:16', 1);
  static readonly ratio3x4 = new TemplateRatioOption('ratio3x4', '3:4', 2);
  static readonly ratio1x1 = new TemplateRatioOption('ratio1x1', '1:1', 5);
  static readonly ratio4x3 = new TemplateRatioOption('ratio4x3', '4:3', 3);
  static readonly ratio16x9 = new TemplateRatioOption('ratio16x9', '16:9', 4);
  /** the ratio sheet's order */
  static readonly values: readonly TemplateRatioOption[] = [
    TemplateRatioOption.ratio9x16,
    TemplateRatioOption.ratio3x4,
    TemplateRatioOption.ratio1x1,
    TemplateRatioOption.ratio4x3,
    TemplateRatioOption.ratio16x9,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
    /** what the chat request carries as "aspect_ratio_code" */
    readonly code: number,
  ) {}

  static fromValue(value: string): TemplateRatioOption {
    return TemplateRatioOption.values.find((r) => r.value === value) ?? TemplateRatioOption.ratio9x16;
  }

  toString(): string {
    return `TemplateRatioOption.${this.name}`;
  }
}

/** The label up to its first "(" (from index 1 on), trimmed; otherwise the whole label. */
export function langShortName(option: TemplateLangOption): string {
  const at = option.label.indexOf('(');
  return at >= 1 ? option.label.slice(0, at).trim() : option.label;
}

export type TemplateUploadImageStatus = 'uploading' | 'succeeded' | 'failed';
/** `network`: storage out of reach, shown with a retry mark; `upload`: anything else, an alert mark */
export type TemplateUploadImageFailureType = 'network' | 'upload';

export interface TemplateUploadImageFields {
  id: string;
  filePath?: string | null;
  remoteUrl?: string | null;
  displayUrl?: string | null;
  status: TemplateUploadImageStatus;
  progress: number;
  ossResult?: OssUploadResult | null;
  errorMessage?: string;
  failureType?: TemplateUploadImageFailureType;
}

export class TemplateUploadImage {
  readonly id: string;
  /** a local pick's file (a path of the files layer) */
  readonly filePath: string | null;
  readonly remoteUrl: string | null;
  readonly displayUrl: string | null;
  readonly status: TemplateUploadImageStatus;
  readonly progress: number;
  readonly ossResult: OssUploadResult | null;
  readonly errorMessage: string;
  readonly failureType: TemplateUploadImageFailureType;

  constructor(fields: TemplateUploadImageFields) {
    this.id = fields.id;
    this.filePath = fields.filePath ?? null;
    this.remoteUrl = fields.remoteUrl ?? null;
    this.displayUrl = fields.displayUrl ?? null;
    this.status = fields.status;
    this.progress = fields.progress;
    this.ossResult = fields.ossResult ?? null;
    this.errorMessage = fields.errorMessage ?? '';
    this.failureType = fields.failureType ?? 'upload';
    Object.freeze(this);
  }

  static local(id: string, filePath: string): TemplateUploadImage {
    return new TemplateUploadImage({ id, filePath, status: 'uploading', progress: 0 });
  }

  static remote(displayUrl: string | null, id: string, remoteUrl: string): TemplateUploadImage {
    const display = displayUrl?.trim() ? displayUrl.trim() : remoteUrl;
    return new TemplateUploadImage({ id, remoteUrl, displayUrl: display, status: 'succeeded', progress: 1 });
  }

  static templateReference(id: string, url: string): TemplateUploadImage {
    const trimmed = url.trim();
    return new TemplateUploadImage({
      id,
      remoteUrl: trimmed,
      displayUrl: trimmed,
      status: 'succeeded',
      progress: 1,
    });
  }

  copyWith(changes: {
    status?: TemplateUploadImageStatus;
    progress?: number;
    ossResult?: OssUploadResult | null;
    errorMessage?: string;
    failureType?: TemplateUploadImageFailureType;
    clearErrorMessage?: boolean;
    clearOssResult?: boolean;
  }): TemplateUploadImage {
    return new TemplateUploadImage({
      id: this.id,
      filePath: this.filePath,
      remoteUrl: this.remoteUrl,
      displayUrl: this.displayUrl,
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      ossResult: changes.clearOssResult ? null : (changes.ossResult ?? this.ossResult),
      errorMessage: changes.clearErrorMessage ? '' : (changes.errorMessage ?? this.errorMessage),
      failureType: changes.failureType ?? this.failureType,
    });
  }
}

export interface TemplateInputDraft {
  readonly promptText: string;
  readonly productImages: readonly TemplateUploadImage[];
  readonly modelImages: readonly TemplateUploadImage[];
  readonly ratioOption: TemplateRatioOption;
  readonly languageOption: TemplateLangOption | null;
  readonly countryOption: TemplateCountryOption | null;
  readonly modelOption: TemplateModelOption | null;
  /** the uploads still running for its local items, by item id; absent when none was running */
  readonly runningUploads?: ReadonlyMap<string, TemplateRunningUpload>;
}

/**
 * One local item's upload while it runs. The storage refuses a second upload of the same file
 * meanwhile, so a page restored from a draft follows this one instead of asking again.
 */
export class TemplateRunningUpload {
  readonly result: Promise<OssUploadResult>;
  private onProgress: ((sent: number, total: number) => void) | null = null;

  constructor(start: (onProgress: (sent: number, total: number) => void) => Promise<OssUploadResult>) {
    // started at once; a throw of `start` is a failed upload like any other
    this.result = (async () => start((sent, total) => this.onProgress?.(sent, total)))();
  }

  /** Progress goes to the latest follower only: the page that shows the item now. */
  follow(onProgress: (sent: number, total: number) => void): void {
    this.onProgress = onProgress;
  }
}
