/** "感谢订阅！": the thank-you page after a purchase made without an account, with its logins. */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { EmailUtil } from '#/common/login';
import { container } from '#/platform/container';
import { CloseCrossIcon, GoogleLogo, ThankYouArt } from '#/res/icons/payment_icons';
import { PaymentSuccessController } from '../payment_success_controller';
import styles from './payment_success.module.css';

/**
 * A closed controller counts as missing here, so the page empties instead of offering logins
 * through it.
 */
function successController(): PaymentSuccessController | null {
  const found = container.findOrNull(PaymentSuccessController);
  return found && !found.closed ? found : null;
}

/** How far the layout rises on a short screen: 812 − (H + B), kept within 0 … 52. */
function successLift(height: number, bottomInset: number): number {
  // A total of 780 lifts the layout by 32, and 740 would give 72 but is capped at 52; from 812
  // upwards the lift is 0.
  const total = height + bottomInset;
  return total < 812 ? Math.min(52, Math.max(0, 812 - total)) : 0;
}

export const PaymentSuccessView = observer(function PaymentSuccessView() {
  const c = successController();
  if (!c) return null;
  // Trimmed before the check, so the same cleaned text is validated, shown in the hint and handed
  // to the email login.
  const address = c.linkedEmail.trim();
  // Picks between two layouts: a valid address adds the linked-account hint and starts the title
  // block at 318 instead of 338, while an invalid or empty one shows the logins alone.
  const hasAddress = EmailUtil.isValidEmail(address);
  // Heights under 760 count as 760, so the lift can't pass 52 here; without a window the height is
  // 812 and the lift 0. With 780 the lift is 32, and the title block moves up by 40% of it, 12.8,
  // from 318 to 305.2.
  const lift = successLift(Math.max(typeof window === 'undefined' ? 812 : window.innerHeight, 760), 0);
  return (
    <div className={styles.page} data-testid="payment-success-page">
      <div className={styles.content}>
        <ThankYouArt />
        <button type="button" className={styles.close} aria-label="close" onClick={c.close}>
          <CloseCrossIcon size={32} />
        </button>
        <div className={styles.titleBlock} style={{ top: (hasAddress ? 318 : 338) - lift * 0.4 }}>
          <div className={styles.title}>{tr('1.0.0_payment_success_title')}</div>
          <div className={styles.desc}>{tr('1.0.0_payment_success_desc')}</div>
        </div>
        {hasAddress ? (
          <div className={styles.bottomColumn}>
            <LoginActions c={c} address={address} />
            <LinkedAccountHint address={address} />
            <div className={styles.agreementNarrow}>
              <LoginAgreementText c={c} />
            </div>
          </div>
        ) : (
          <>
            <div className={styles.actionsAlone}>
              <LoginActions c={c} address="" />
            </div>
            <div className={styles.agreementAlone}>
              <LoginAgreementText c={c} />
            </div>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * An empty address stands for "none known" and reaches loginWithEmail as null. The Google button
 * is disabled by isPlatformLoginSubmitting, while the ring follows isGoogleLoginSubmitting, so the
 * button can be blocked without showing a spinner.
 */
const LoginActions = observer(function LoginActions({
  c,
  address,
}: {
  c: PaymentSuccessController;
  address: string;
}) {
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.google}
        disabled={c.isPlatformLoginSubmitting}
        onClick={() => void c.loginWithGoogle()}
      >
        <span className={styles.googleLogo}>
          <GoogleLogo />
        </span>
        <span>{tr('0.8.0_login_btn_google')}</span>
        {c.isGoogleLoginSubmitting && <span className={styles.ring} />}
      </button>
      <div className={styles.divider}>
        <span className={styles.line} />
        <span>{tr('0.8.0_login_divider_or')}</span>
        <span className={styles.line} />
      </div>
      <button
        type="button"
        className={styles.emailLink}
        onClick={() => c.loginWithEmail(address === '' ? null : address)}
      >
        {tr('0.8.0_login_btn_email')}
      </button>
    </div>
  );
});

/**
 * Rendered only for a validated address, so the search below never runs with an empty string,
 * which would match at position 0.
 */
function LinkedAccountHint({ address }: { address: string }) {
  const text = tr('1.0.0_payment_success_linked_email_hint', [address]);
  // The address is found again inside the finished sentence so that it can be styled wherever a
  // translation puts it. If it isn't there, the sentence is shown whole and unstyled.
  const at = text.indexOf(address);
  return (
    <div className={styles.hint} data-testid="payment-success-hint">
      {at < 0 ? (
        text
      ) : (
        <>
          {text.slice(0, at)}
          <span className={styles.hintAddress}>{address}</span>
          {text.slice(at + address.length)}
        </>
      )}
    </div>
  );
}

/** The agreement text with its two links, each widened to take in its book-title marks. */
function agreementRanges(text: string, links: readonly string[]): Array<[number, number, number]> | null {
  const ranges: Array<[number, number, number]> = [];
  for (const [i, link] of links.entries()) {
    const at = text.indexOf(link);
    // One missing link label gives up on them all, and the caller then shows the agreement as
    // plain text.
    if (at < 0) return null;
    let start = at;
    let end = at + link.length;
    // In 同意《A》 the label A spans 3 to 4 and is widened to 2 to 5. At the very start or end of the
    // text the neighbour is undefined, so nothing is added.
    if (text[start - 1] === '《') start -= 1;
    if (text[end] === '》') end += 1;
    // The link's index travels with its range, because sorting may change the order and the caller
    // still needs the matching action.
    ranges.push([start, end, i]);
  }
  // Sorted by start, as translations may name the two policies in either order and the caller
  // walks the text from left to right.
  return ranges.sort((a, b) => a[0] - b[0]);
}

function LoginAgreementText({ c }: { c: PaymentSuccessController }) {
  const text = tr('0.8.0_login_agreement_text');
  // Must stay in the same order as the labels passed below: index 0 opens the licence policy,
  // index 1 the privacy policy.
  const actions = [() => c.openLicensePolicy(), () => c.openPrivacyPolicy()];
  const ranges = agreementRanges(text, [tr('0.8.0_login_license_policy'), tr('0.8.0_login_privacy_policy')]);
  if (!ranges) return <p className={styles.agreement}>{text}</p>;
  const parts = [];
  let position = 0;
  for (const [start, end, which] of ranges) {
    // A range that begins inside the previous link is skipped; otherwise its text would be printed
    // twice.
    if (start < position) continue;
    parts.push(<span key={`t${start}`}>{text.slice(position, start)}</span>);
    parts.push(
      <span key={`l${start}`} role="link" className={styles.agreementLink} onClick={actions[which]}>
        {text.slice(start, end)}
      </span>,
    );
    position = end;
  }
  // Whatever follows the last link, possibly an empty string.
  parts.push(<span key="rest">{text.slice(position)}</span>);
  return <p className={styles.agreement}>{parts}</p>;
}
