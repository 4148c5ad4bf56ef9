/** What the consent sheet and its lazily loaded flow share. */
export const privacyDisagreeConfirmDialogTag = 'privacyDisagreeConfirmDialog';

export interface UserAuthorizationDialogOptions {
  /** Default true: a tap outside, a drag or back closes the sheet without a choice. */
  barrierDismissible?: boolean;
  onAgree?: () => void;
  onDisagreeJustView?: () => void;
}
