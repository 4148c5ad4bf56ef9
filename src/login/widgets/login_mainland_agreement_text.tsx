/** The agreement line with its tick box under the phone field of the login page. */
import type { MouseEvent } from 'react';
import { tr } from '#/common/i18n';
import { forwardPrivacyPolicy, forwardUserAgreement } from '#/common/router';
import { LoginAssets } from '#/res/login_assets';
import { documentName } from './login_mainland_agreement_dialog';
import styles from './login_mainland_agreement.module.css';

/**
 * The links sit inside the line whose click handler is onToggle. Without stopPropagation the click
 * would bubble up, and reading a document would also change the consent.
 */
function openDocument(event: MouseEvent, open: () => unknown): void {
  // a document link does not flip the box
  event.stopPropagation();
  // The result is dropped, so nothing here waits for the document page.
  void open();
}

/**
 * Keeps no state of its own: the tick follows checked, and a click on the box or the plain text
 * asks the parent to change it through onToggle.
 */
export function LoginMainlandAgreementText({
  checked,
  onToggle,
}: {
  checked: boolean;
  onToggle: () => void;
}) {
  // Picks the picture set first, so both states are drawn by the same svg call at the same size.
  const box = checked ? LoginAssets.images.ic16CheckboxSelect : LoginAssets.images.ic16CheckboxUnselect;
  return (
    <div
      className={styles.line}
      role="checkbox"
      aria-checked={checked}
      data-testid="login-agreement-line"
      onClick={onToggle}
    >
      <span className={styles.checkbox}>{box.svg({ width: 16, height: 16 })}</span>
      <span className={styles.lineText}>
        {tr('1.0.0_mainland_login_agreement_prefix')}
        <span className={styles.lineLink} role="link" onClick={(e) => openDocument(e, forwardUserAgreement)}>
          {documentName('1.0.0_user_agreement')}
        </span>
        {tr('1.0.0_mainland_login_agreement_and')}
        <span className={styles.lineLink} role="link" onClick={(e) => openDocument(e, forwardPrivacyPolicy)}>
          {documentName('1.0.0_privacy_policy')}
        </span>
      </span>
    </div>
  );
}
