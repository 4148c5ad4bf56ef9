/** The dark page of "/loginWXBindPhone": a phone number and an SMS code after a WeChat sign-in. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '#/common/i18n';
import { useRouteArguments } from '#/platform/navigator';
import { LoginWXBindPhoneController } from '../controllers/login_wxbind_phone_controller';
import { findOrCreateTagged, readForceLogin, readLoginControllerTag } from '../login_route_args';
import { QZBindPhoneLoginType } from '../models/login_wxbind_phone_login_type';
import type { FocusNode, InputFormatter, TextFieldController } from '../models/text_field_controller';
import { isPlainMap, loginLog } from '../services/login_support';
import { LoginAssets } from '#/res/login_assets';
import { BoundInput } from '../widgets/bound_input';
import { blurOnEmptyTap, LoginMainlandTopBar } from '../widgets/login_chrome';
import { useBackInterceptor } from '#/platform/navigator';
import styles from './login_wxbind_phone_view.module.css';

const P = '[Login][LoginWXBindPhoneView]';

function readLoginType(args: unknown): QZBindPhoneLoginType | null {
  if (!isPlainMap(args)) return null;
  return args.loginType instanceof QZBindPhoneLoginType ? args.loginType : null;
}

export const LoginWXBindPhoneView = observer(function LoginWXBindPhoneView() {
  const args = useRouteArguments<unknown>();
  const [tag] = useState(() => readLoginControllerTag(args));
  const [controller] = useState(() =>
    findOrCreateTagged(LoginWXBindPhoneController, tag, () => new LoginWXBindPhoneController(), {
      reused: `${P} 复用绑定页 Controller tag=${tag ?? ''}`,
      untagged: `${P} 使用默认绑定页 Controller`,
      missing: `${P} Controller 未注册，当前绑定页将自动补充实例 tag=${tag ?? ''}`,
    }),
  );
  const forceLogin = readForceLogin(args);
  const loginType = readLoginType(args);
  loginLog(`${P} Build - tag=${tag ?? ''} ${loginType?.describeForLog() ?? 'loginType=none'}`);
  useBackInterceptor(() => {}, forceLogin);

  return (
    <div className={styles.page} onPointerDown={blurOnEmptyTap} data-testid="login-bind-phone-page">
      <LoginMainlandTopBar
        onClose={() => controller.onCloseTap()}
        onSettings={() => controller.onSettingsTap()}
        showClose={!forceLogin}
        showSettings={!forceLogin}
      />
      <div className={styles.scroll}>
        {LoginAssets.images.ic80KestuAiLogo.image({
          width: 56,
          height: 56,
          className: styles.logo,
          excludeFromSemantics: true,
        })}
        <h1 className={styles.title}>{tr('1.0.0_welcome_login')}</h1>
        <div className={styles.subtitle}>{tr('1.0.0_bind_phone_number')}</div>
        <InputSection controller={controller} loginType={loginType} />
      </div>
    </div>
  );
});

const InputSection = observer(function InputSection({
  controller,
  loginType,
}: {
  controller: LoginWXBindPhoneController;
  loginType: QZBindPhoneLoginType | null;
}) {
  const showCode = controller.showCodeInput;
  return (
    <div className={styles.section}>
      <DarkField
        controller={controller.phoneController}
        focusNode={controller.phoneFocusNode}
        formatters={controller.phoneInputFormatters}
        hint={tr('1.0.0_enter_phone_number')}
        error={controller.phoneErrorText}
        inputMode="tel"
      />
      <div className={styles.gap12} />
      {showCode ? (
        <>
          <DarkField
            controller={controller.codeController}
            focusNode={controller.codeFocusNode}
            formatters={controller.codeInputFormatters}
            hint={tr('1.0.0_enter_verification_code')}
            error={controller.codeErrorText}
            inputMode="numeric"
            trailing={
              <ResendLabel countdown={controller.countdown} onResend={() => controller.onResendCodeTap()} />
            }
          />
          <div className={styles.gap12} />
        </>
      ) : null}
      <div className={styles.gap24} />
      {showCode ? (
        <PrimaryButton
          label={tr('1.0.0_login')}
          enabled={controller.canLogin}
          onTap={() => controller.onLoginTap()}
        />
      ) : (
        <PrimaryButton
          label={tr('1.0.0_get_verification_code')}
          enabled={controller.isPhoneValid}
          onTap={() => controller.onGetVerificationCodeTap(loginType)}
        />
      )}
    </div>
  );
});

const DarkField = observer(function DarkField(props: {
  controller: TextFieldController;
  focusNode: FocusNode;
  formatters: readonly InputFormatter[];
  hint: string;
  error: string;
  inputMode: 'tel' | 'numeric';
  trailing?: React.ReactNode;
}) {
  const error = props.error.trim();
  const stateClass = error !== '' ? styles.fieldError : props.focusNode.hasFocus ? styles.fieldFocused : '';
  return (
    <div>
      <div className={`${styles.field} ${stateClass}`}>
        <BoundInput
          className={styles.input}
          controller={props.controller}
          focusNode={props.focusNode}
          formatters={props.formatters}
          type={props.inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={props.inputMode}
          placeholder={props.hint}
          aria-label={props.hint}
        />
        {props.trailing}
      </div>
      {error !== '' ? <div className={styles.error}>{error}</div> : null}
    </div>
  );
});

function ResendLabel({ countdown, onResend }: { countdown: number; onResend: () => void }) {
  if (countdown >= 1) {
    return (
      <span className={`${styles.resend} ${styles.resendWaiting}`}>
        {tr('1.0.0_resend')}（{countdown}）
      </span>
    );
  }
  return (
    <button type="button" className={styles.resend} onClick={onResend}>
      {tr('1.0.0_resend')}
    </button>
  );
}

function PrimaryButton({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.primary} ${enabled ? '' : styles.primaryDisabled}`}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}
