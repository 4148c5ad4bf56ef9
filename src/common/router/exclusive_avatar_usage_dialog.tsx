/** The exclusive-avatar usage agreement dialog, loaded when it is first asked. */
import type { CSSProperties } from 'react';
import { tr } from '#/common/i18n';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import { exclusiveAvatarUsageAgreementDialogTag } from './exclusive_avatar_usage_dialog_tag';

/**
 * Asks for agreement in a common dialog with two buttons and a sentence that ends in a link to the
 * rules. The promise of `showCommonDialog` carries the answer to the caller. The link opens
 * nothing by itself: its tap goes up through `onSpecTap`, and the dialog is then dismissed by its
 * tag.
 */
const agreementTextStyle: CSSProperties = {
  color: '#8D9193',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: '18px',
  textAlign: 'center',
  margin: 0,
};

function AgreementContent({ onSpecTap }: { onSpecTap: () => void }) {
  return (
    <p style={agreementTextStyle}>
      {tr('1.5.0_create_avatar_usage_agreement_content_prefix')}
      <a
        role="link"
        href="#"
        style={{ color: '#0A0811', textDecoration: 'none' }}
        onClick={(event) => {
          // Without this the browser would follow `#`, changing the address and scrolling to the
          // top.
          event.preventDefault();
          onSpecTap();
        }}
      >
        {`《${tr('1.0.0_exclusive_avatar_usage_spec')}》`}
      </a>
    </p>
  );
}

/** Shows the dialog; true when agreed. A tap on the usage-rules link closes it (false) and reports the tap. */
export function askExclusiveAvatarUsageAgreement(onSpecTap: () => void): Promise<boolean> {
  return AppDialog.showCommonDialog(
    [
      { text: tr('1.5.0_create_avatar_usage_agreement_agree'), type: AppDialogButtonType.primary },
      { text: tr('1.5.0_create_avatar_usage_agreement_disagree'), type: AppDialogButtonType.cancel },
    ],
    {
      tag: exclusiveAvatarUsageAgreementDialogTag,
      title: tr('1.5.0_create_avatar_usage_agreement_title'),
      customContent: (
        <AgreementContent
          onSpecTap={() => {
            // The caller hears of the tap before the dismissal is requested, so it can note the
            // reason before it handles the false answer.
            onSpecTap();
            AppDialog.dismiss({ tag: exclusiveAvatarUsageAgreementDialogTag });
          }}
        />
      ),
    },
  );
}
