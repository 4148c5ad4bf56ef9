/** The consent sheet raised when a login starts without the agreement box ticked. */
import { tr, type TranslationKey } from '#/common/i18n';
import { forwardPrivacyPolicy, forwardUserAgreement } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import styles from './login_mainland_agreement.module.css';

/** A document's translated title between "《" and "》". */
export function documentName(key: TranslationKey): string {
  return `《${tr(key)}》`;
}

/**
 * The sentence is joined from five translated pieces in a fixed order: prefix, user agreement,
 * joining word, privacy policy, suffix. A translation has to read well in that order. Opening a
 * document calls neither onAgree nor onDisagree, so it does not answer the sheet.
 */
function AgreementDescription() {
  return (
    <p className={styles.description}>
      {tr('1.0.0_mainland_login_privacy_dialog_prefix')}
      <span className={styles.link} role="link" onClick={() => void forwardUserAgreement()}>
        {documentName('1.0.0_user_agreement')}
      </span>
      {tr('1.0.0_mainland_login_agreement_and')}
      <span className={styles.link} role="link" onClick={() => void forwardPrivacyPolicy()}>
        {documentName('1.0.0_privacy_policy')}
      </span>
      {tr('1.0.0_mainland_login_privacy_dialog_suffix')}
    </p>
  );
}

/**
 * Holds no state and does not close itself: show, assigned below, wires the two callbacks to the
 * sheet's close, and the value passed there becomes the result of the promise.
 */
export function LoginMainlandAgreementDialog({
  onAgree,
  onDisagree,
}: {
  onAgree: () => void;
  /**
   * Through show this gives false, while a tap on the mask gives undefined. Both are falsy, so a
   * caller that treats them differently must compare with false.
   */
  onDisagree: () => void;
}) {
  return (
    <div className={styles.sheet} data-testid="login-agreement-sheet">
      <h2 className={styles.title}>{tr('1.0.0_mainland_login_privacy_dialog_title')}</h2>
      <AgreementDescription />
      <button type="button" className={`${styles.button} ${styles.agree}`} onClick={onAgree}>
        {tr('1.0.0_mainland_login_agree_and_login')}
      </button>
      <button type="button" className={`${styles.button} ${styles.disagree}`} onClick={onDisagree}>
        {tr('1.0.0_mainland_login_disagree')}
      </button>
    </div>
  );
}

/** True for "同意并登录", false for "不同意", undefined when the mask was tapped. */
LoginMainlandAgreementDialog.show = (): Promise<boolean | undefined> =>
  AppDialog.showBottomSheet<boolean>(
    (sheet) => (
      <LoginMainlandAgreementDialog onAgree={() => sheet.close(true)} onDisagree={() => sheet.close(false)} />
    ),
    { isScrollControlled: true, isDismissible: true, enableDrag: false },
  );
