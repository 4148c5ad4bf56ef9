/** What the consent sheet and its lazily loaded flow share. */
export const privacyDisagreeConfirmDialogTag = 'privacyDisagreeConfirmDialog';
/** The consent sheet's entry on the route stack, so that pages opened from it can return to it. */
export const privacyUserAuthorizationSheetName = 'PrivacyUserAuthorizationDialog';

export interface UserAuthorizationDialogOptions {
  /** Default true: a tap outside, a drag or back closes the sheet without a choice. */
  barrierDismissible?: boolean;
  onAgree?: () => void;
  onDisagreeJustView?: () => void;
}
