/** The overlay tag of the agreement dialog, shared by the page that asks and the lazily loaded dialog. */
export const exclusiveAvatarUsageAgreementDialogTag = 'exclusiveAvatarUsageAgreementDialog';
