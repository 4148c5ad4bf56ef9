/**
 * The picker's preview and image checks. Stands in for the picker's editing dialogs (crop, trim,
 * photo and video preview) until they come: the placeholder dialog shows the item with the
 * selection toggle and "确认", without trimming, and `validateImage` checks only that the file exists.
 */
import type { ReactNode } from 'react';

export interface PickerPreviewRequest {
  /** a local file path, or a URL */
  readonly path?: string;
  readonly url?: string;
  readonly isVideo: boolean;
  readonly aspectRatio?: number;
  readonly isSelected: boolean;
  /** the toggle's state when the user confirms; the dialog is already closed */
  readonly onConfirm: (selected: boolean) => void;
  /** a trimmed copy of a device video (the placeholder never trims) */
  readonly onTrimmed?: (file: { path: string }) => void;
}

export interface PickerPreviewDialogs {
  show(request: PickerPreviewRequest): Promise<void>;
}

export type PreviewViewBuilder = (request: PickerPreviewRequest, close: () => void) => ReactNode;

/** Null when the picked picture may be returned, else the message to show. */
export async function validateImage(
  path: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string | null> {
  try {
    return (await exists(path)) ? null : '图片文件不存在';
  } catch {
    return '图片文件不存在';
  }
}

/** Null for a device video that can be previewed, else the message to show. */
export async function validateVideoFile(
  path: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string | null> {
  try {
    return (await exists(path)) ? null : '获取文件失败';
  } catch {
    return '获取文件失败';
  }
}
