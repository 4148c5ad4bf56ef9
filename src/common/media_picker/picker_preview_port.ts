/** What the picker page hands its preview dialogs, and the check made before a device video is shown. */

export interface PickerPreviewRequest {
  /** a local file path, or a URL */
  readonly path?: string;
  readonly url?: string;
  readonly isVideo: boolean;
  readonly aspectRatio?: number;
  readonly isSelected: boolean;
  /**
   * The toggle's state when the user confirms; the dialog is already closed. Answers the file the
   * picker returns from this preview, if it returns one.
   */
  readonly onConfirm: (selected: boolean) => { path: string } | null | void;
  /** a trimmed copy of a device video */
  readonly onTrimmed?: (file: { path: string }) => void;
}

export interface PickerPreviewDialogs {
  show(request: PickerPreviewRequest): Promise<void>;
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
