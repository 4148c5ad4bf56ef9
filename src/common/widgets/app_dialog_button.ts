/**
 * Describes a dialog's buttons, maps each button type to its colours, and puts the cancel buttons
 * behind the others before display.
 */
export enum AppDialogButtonType {
  primary = 'primary',
  danger = 'danger',
  cancel = 'cancel',
}

export interface AppDialogButton {
  text: string;
  type: AppDialogButtonType;
  onTap?: () => void;
}

export const dialogButtonColors: Record<AppDialogButtonType, { background: string; text: string }> = {
  [AppDialogButtonType.primary]: { background: '#000000', text: '#FFFFFF' },
  [AppDialogButtonType.danger]: { background: '#FF5252', text: '#FFFFFF' },
  [AppDialogButtonType.cancel]: { background: '#91AEC91F', text: '#7E8794' },
};

/** Cancel buttons go last, each group keeping its given order. */
export function orderedDialogButtons(buttons: readonly AppDialogButton[]): AppDialogButton[] {
  // Even a list too short to reorder is copied, so the result is a new array in both branches.
  if (buttons.length < 2) return [...buttons];
  return [
    ...buttons.filter((b) => b.type !== AppDialogButtonType.cancel),
    ...buttons.filter((b) => b.type === AppDialogButtonType.cancel),
  ];
}
