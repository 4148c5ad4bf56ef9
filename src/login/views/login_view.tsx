/** The page of "/login": a mainland phone number, the agreement box and the SMS code request. */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { useRouteArguments } from '#/platform/navigator';
import { LoginController } from '../controllers/login_controller';
import { findOrCreateTagged, readForceLogin, readLoginControllerTag } from '../login_route_args';
import { BoundInput } from '../widgets/bound_input';
import {
  LoginMainlandAuthScaffold,
  LoginMainlandBottomActions,
  LoginMainlandContent,
  LoginMainlandPrimaryButton,
  LoginSpinner,
} from '../widgets/login_chrome';
import { LoginMainlandAgreementText } from '../widgets/login_mainland_agreement_text';
import styles from './login_view.module.css';

/** The page's controller, fixed on first use: by tag, else untagged, else a new one. */
export function useLoginController(view: string): LoginController {
  const args = useRouteArguments<unknown>();
  const [controller] = useState(() =>
    findOrCreateTagged(LoginController, readLoginControllerTag(args), () => new LoginController(), {
      missing: `[Login][${view}] LoginController 未注册，自动补充实例`,
    }),
  );
  return controller;
}

export const LoginView = observer(function LoginView() {
  const args = useRouteArguments<unknown>();
  const controller = useLoginController('LoginView');
  // every opening of the page starts with the box unticked
  useLayoutEffect(() => controller.preparePhoneLoginEntry(), [controller]);
  const forceLogin = readForceLogin(args);
  const resolving = controller.isResolvingEntry;
  const content = resolving ? (
    <div className={styles.centre}>
      <LoginSpinner size={24} stroke={2.5} color="var(--app-login-brand)" />
    </div>
  ) : (
    <LoginMainlandContent>
      <h1 className={styles.title}>{tr('1.0.0_mainland_login_account_title')}</h1>
      <PhoneInput controller={controller} />
      <div className={styles.gap24} />
      <LoginMainlandPrimaryButton
        label={tr('1.0.0_get_verification_code')}
        enabled={controller.isPhoneValid}
        loading={controller.isRequestingCode}
        onTap={() => controller.onGetVerificationCodeTap()}
      />
      <div className={styles.gap16} />
      <LoginMainlandAgreementText
        checked={controller.isAgreementAccepted}
        onToggle={() => controller.toggleAgreement()}
      />
    </LoginMainlandContent>
  );
  return (
    <LoginMainlandAuthScaffold
      content={content}
      bottomActions={
        resolving ? undefined : (
          <LoginMainlandBottomActions
            showLocalPhoneLogin={controller.isLocalPhoneLoginAvailable}
            onLocalPhoneLoginTap={() => controller.onLocalPhoneLoginEntryTap()}
          />
        )
      }
      onBack={() => {
        if (!forceLogin) controller.onBackFromPhoneLoginPage();
      }}
      canPop={!forceLogin}
      showBackButton={!forceLogin}
    />
  );
});

const PhoneInput = observer(function PhoneInput({ controller }: { controller: LoginController }) {
  const error = controller.phoneErrorText.trim();
  return (
    <div>
      <div className={styles.phoneStrip}>
        <BoundInput
          className={styles.phoneInput}
          controller={controller.phoneController}
          focusNode={controller.phoneFocusNode}
          formatters={controller.phoneInputFormatters}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder={tr('1.0.0_enter_phone_number')}
          aria-label={tr('1.0.0_enter_phone_number')}
          onDone={() => {
            if (controller.isPhoneValid) controller.onGetVerificationCodeTap();
          }}
        />
      </div>
      {error !== '' ? <div className={styles.error}>{controller.phoneErrorText}</div> : null}
    </div>
  );
});
