/** What a feature asks of one opening of the media picker, and what it gets back. */
import type { ReactNode } from 'react';

/** 1 images only, 2 videos only, 3 both (any other value counts as both). */
export enum MediaPickerRequestType {
  images = 1,
  videos = 2,
  both = 3,
}

export interface MediaPickerConfig {
  /** A tap on a cell picks that one item and confirms at once. */
  readonly confirmOnTap?: boolean;
  /** Cells carry the tappable selection circle (default on). */
  readonly showSelectionIndicator?: boolean;
  /** Runs once when a non-empty selection is confirmed, before the files are fetched. */
  readonly onConfirm?: () => void;
  /** The bottom bar with the picked strip and the confirm button (default on). */
  readonly showSelectedAssetsBar?: boolean;
  /** The three filter tabs (all, photo, video). */
  readonly showFilterTabs?: boolean;
  /** A caller view floating just above the bottom bar. */
  readonly bottomOverlayBuilder?: () => ReactNode;
  /** With a limit of 1, another pick replaces the picked one (default on). */
  readonly replaceSingleSelection?: boolean;
  readonly minDisplayWidth?: number;
  readonly minDisplayHeight?: number;
  readonly minSelectWidth?: number;
  readonly minSelectHeight?: number;
  readonly undersizedMessage?: string;
  readonly allowedImageFormats?: readonly string[];
  readonly formatErrorMessage?: string;
  /** Image-only requests also measure the picked server images (default on). */
  readonly includeRemoteImageInfos?: boolean;
}

export const pickerConfigDefaults = {
  showSelectionIndicator: true,
  showSelectedAssetsBar: true,
  replaceSingleSelection: true,
  includeRemoteImageInfos: true,
} as const;

export const configFlag = (config: MediaPickerConfig, key: keyof typeof pickerConfigDefaults): boolean =>
  config[key] ?? pickerConfigDefaults[key];

/** A local file: a path of the files layer. */
export interface PickedMediaFile {
  readonly path: string;
}

export interface MediaPickerRemoteImageSource {
  /** the object key, or the URL when the asset has none: what callers send */
  readonly source: string;
  readonly downloadUrl?: string;
  readonly thumbnailUrl?: string;
  readonly width?: number;
  readonly height?: number;
  readonly size?: number;
  /** lower case, without dot */
  readonly format?: string;
  readonly mediaType: 'image' | 'video';
  readonly assetKind: string;
}

export function remoteSourceDisplayUrl(source: MediaPickerRemoteImageSource): string {
  const thumb = source.thumbnailUrl?.trim() ?? '';
  if (thumb !== '') return thumb;
  const download = source.downloadUrl?.trim() ?? '';
  return download !== '' ? download : source.source;
}

export const isRemoteSource = (value: unknown): value is MediaPickerRemoteImageSource =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as MediaPickerRemoteImageSource).source === 'string' &&
  'mediaType' in value;

export interface MediaPickerImageInfo {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly aspectRatio: number;
  readonly format: string;
  readonly size: number;
}

export type MediaPickerResultItem =
  | { readonly kind: 'local'; readonly file: PickedMediaFile }
  | {
      readonly kind: 'remote';
      readonly fileId: string;
      readonly remoteSource?: MediaPickerRemoteImageSource;
    };

export const MediaPickerResultItem = {
  local: (file: PickedMediaFile): MediaPickerResultItem => ({ kind: 'local', file }),
  remote: (fileId: string, remoteSource?: MediaPickerRemoteImageSource): MediaPickerResultItem => ({
    kind: 'remote',
    fileId,
    remoteSource,
  }),
};

export interface MediaPickerResult {
  readonly files: readonly PickedMediaFile[];
  readonly fileIds: readonly string[];
  readonly imageInfos: readonly MediaPickerImageInfo[];
  readonly orderedItems: readonly MediaPickerResultItem[];
}

export const emptyMediaPickerResult = (): MediaPickerResult => ({
  files: [],
  fileIds: [],
  imageInfos: [],
  orderedItems: [],
});

/** `orderedItems` is not consulted. */
export const isMediaPickerResultEmpty = (r: MediaPickerResult): boolean =>
  r.files.length === 0 && r.fileIds.length === 0 && r.imageInfos.length === 0;

/** Width over height rounded to two decimals; 0 for a zero height. */
export const roundedAspectRatio = (width: number, height: number): number =>
  height === 0 ? 0 : Math.round((width / height) * 100) / 100;
