/*
 * Fills the shared action sheet with a title, the welcome text and two buttons. The sheet keeps no
 * state and stores no answer: taps on the two document names and on the two buttons go straight to
 * the callbacks in its props. Once mounted, it also reports the first screen as drawn.
 */
import { useEffect, type CSSProperties } from 'react';
import { markFirstScreenDrawn } from '#/platform/first_frame';
import { tr } from '#/common/i18n';
import { PrivacyActionSheet } from './privacy_action_sheet';
import { PrivacyLinkifiedText } from './privacy_linkified_text';

export interface PrivacyUserAuthorizationDialogProps {
  onUserAgreementTap: () => void;
  onPrivacyPolicyTap: () => void;
  onAgree: () => void;
  onDisagree: () => void;
}

/**
 * The line height is a ratio of the font size: 13 px times 1.3846 gives lines of 18 px.
 */
const privacyConsentTextStyle: CSSProperties = {
  color: '#8D9193',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.3846153846153846,
};

/**
 * Only the colour differs from the plain text, so a link keeps the size and line height of the
 * words around it.
 */
const privacyConsentLinkStyle: CSSProperties = { ...privacyConsentTextStyle, color: '#0A0811' };

/** The content of the consent sheet: the welcome text with both documents linked. */
export function PrivacyUserAuthorizationDialog({
  onUserAgreementTap,
  onPrivacyPolicyTap,
  onAgree,
  onDisagree,
}: PrivacyUserAuthorizationDialogProps) {
  // on a first start the sheet is the first screen's content
  useEffect(() => markFirstScreenDrawn(), []);
  return (
    <PrivacyActionSheet
      title={tr('1.0.0_auth_description')}
      content={
        <PrivacyLinkifiedText
          text={tr('1.0.0_welcome_agreement_consent')}
          links={[
            { text: tr('1.0.0_user_agreement'), onTap: onUserAgreementTap },
            { text: tr('1.0.0_privacy_policy'), onTap: onPrivacyPolicyTap },
          ]}
          normalStyle={privacyConsentTextStyle}
          linkStyle={privacyConsentLinkStyle}
          textAlign="left"
        />
      }
      primaryButtonText={tr('1.0.0_agree')}
      onPrimaryTap={onAgree}
      secondaryButtonText={tr('1.0.0_disagree_browse_just_view')}
      onSecondaryTap={onDisagree}
    />
  );
}
