/** The page of "/login/verification-code": six code boxes, the resend countdown and the login. */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '#/common/i18n';
import { navigator } from '#/platform/navigator';
import type { LoginController } from '../controllers/login_controller';
import { LOGIN_CODE_LENGTH } from '../controllers/phone_login_flow';
import { hideKeyboard } from '../models/text_field_controller';
import { BoundInput } from '../widgets/bound_input';
import {
  LoginMainlandAuthScaffold,
  LoginMainlandContent,
  LoginMainlandPrimaryButton,
} from '../widgets/login_chrome';
import { useLoginController } from './login_view';
import styles from './login_view.module.css';

export const LoginVerificationCodeView = observer(function LoginVerificationCodeView() {
  const controller = useLoginController('LoginVerificationCodeView');

  useEffect(() => {
    // six digits in submit by themselves; the controller ignores repeats while a login runs
    const stop = controller.codeController.addListener(() => {
      if (controller.codeController.text.trim().length === LOGIN_CODE_LENGTH) controller.onLoginTap();
    });
    const frame = requestAnimationFrame(() => controller.codeFocusNode.requestFocus());
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  return (
    <LoginMainlandAuthScaffold
      content={
        <LoginMainlandContent>
          <h1 className={styles.title}>{tr('1.0.0_mainland_login_account_title')}</h1>
          <p className={styles.hint}>
            {tr('1.0.0_mainland_login_sms_sent_to_phone', [controller.phoneController.text.trim()])}
          </p>
          <VerificationCodeInput controller={controller} />
          <div className={styles.gap24} />
          <LoginMainlandPrimaryButton
            label={tr('1.0.0_login')}
            enabled={controller.canLogin}
            loading={controller.isLoggingIn}
            onTap={() => controller.onLoginTap()}
          />
        </LoginMainlandContent>
      }
      onBack={() => {
        hideKeyboard();
        navigator.back();
      }}
      canPop
      showBackButton
    />
  );
});

const VerificationCodeInput = observer(function VerificationCodeInput({
  controller,
}: {
  controller: LoginController;
}) {
  const code = controller.codeController.text.trim();
  const focused = controller.codeFocusNode.hasFocus;
  const inError = controller.codeErrorText.trim() !== '';
  const countdown = controller.countdown;
  return (
    <div>
      <div className={styles.codeInput} onClick={() => controller.codeFocusNode.requestFocus()}>
        <div className={styles.boxes} data-testid="login-code-boxes">
          {Array.from({ length: LOGIN_CODE_LENGTH }, (_, i) => (
            <CodeBox
              key={i}
              char={i < code.length ? code[i] : ''}
              active={
                (focused && i === code.length) ||
                (code.length === LOGIN_CODE_LENGTH && i === LOGIN_CODE_LENGTH - 1)
              }
              error={inError}
            />
          ))}
        </div>
        <BoundInput
          className={styles.hiddenField}
          controller={controller.codeController}
          focusNode={controller.codeFocusNode}
          formatters={controller.codeInputFormatters}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={tr('1.0.0_enter_verification_code')}
          // the caret always stays at the end: the boxes only mirror the text
          onSelect={(event) => {
            const field = event.currentTarget;
            const end = field.value.length;
            if (field.selectionStart !== end || field.selectionEnd !== end) field.setSelectionRange(end, end);
          }}
          onContextMenu={(event) => event.preventDefault()}
        />
      </div>
      <div className={styles.codeFooter}>
        <span className={styles.codeError}>{inError ? controller.codeErrorText : ''}</span>
        {countdown < 1 ? (
          <button type="button" className={styles.resendActive} onClick={() => controller.onResendCodeTap()}>
            {tr('1.0.0_resend')}
          </button>
        ) : (
          <span className={styles.resendWaiting} data-testid="login-resend-countdown">
            {countdown}s
          </span>
        )}
      </div>
    </div>
  );
});

function CodeBox({ char, active, error }: { char: string; active: boolean; error: boolean }) {
  const className = [styles.box, error ? styles.boxError : active ? styles.boxActive : ''].join(' ');
  return (
    <div className={className} data-active={active || undefined}>
      {char !== '' ? (
        char
      ) : active ? (
        <span className={styles.cursor} data-testid="login-code-cursor" />
      ) : null}
    </div>
  );
}
