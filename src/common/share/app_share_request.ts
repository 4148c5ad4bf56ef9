/*
 * Plain data that AppShareHelper passes to the chosen handler; blank text is allowed.
 */
import type { ShareType } from './share_type';

export interface AppShareRequest {
  readonly type: ShareType;
  readonly title: string;
  readonly text: string;
  readonly linkUrl?: string;
  readonly filePaths: readonly string[];
  readonly isImage: boolean;
}
