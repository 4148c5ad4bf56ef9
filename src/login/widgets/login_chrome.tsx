/**
 * The views the login pages share: the white page scaffold with its back button, background and
 * bottom methods, the content frame with the brand header, the black pill button, and the top
 * bar of the dark bind-phone page.
 */
import type { PointerEvent, ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { useBackInterceptor } from '#/platform/navigator';
import { LoginAssets } from '#/res/login_assets';
import { hideKeyboard } from '../models/text_field_controller';
import styles from './login_chrome.module.css';
import { LoginCloseIcon } from '#/res/icons/login_icons';

/** A tap on an empty place (not a field or a button) closes the keyboard. */
export function blurOnEmptyTap(event: PointerEvent<HTMLElement>): void {
  // closest starts at the target and walks up, so a tap on the icon inside a button counts as a
  // tap on the button and leaves the keyboard open. The agreement line has role "checkbox", which
  // is not in the list, so tapping it closes the keyboard.
  const target = event.target as HTMLElement;
  if (!target.closest('input, textarea, button, [role="button"], a')) hideKeyboard();
}

/**
 * React adds px to these numbers: size 16 with stroke 2 gives a width and height of 16px and a 2px
 * border.
 */
export function LoginSpinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span
      role="progressbar"
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}

export interface LoginMainlandAuthScaffoldProps {
  content: ReactNode;
  /**
   * Left out, the bottom wrapper is not rendered. An element whose component returns null is still
   * truthy here and keeps the wrapper.
   */
  bottomActions?: ReactNode;
  /**
   * Called by the scaffold's own back button; the system back does not reach it from here.
   */
  onBack: () => void;
  resizeToAvoidBottomInset?: boolean;
  /**
   * False switches on the interceptor whose empty handler swallows the system back. It does not
   * hide the back button, which showBackButton decides.
   */
  canPop: boolean;
  showBackButton: boolean;
}

export function LoginMainlandAuthScaffold({
  content,
  bottomActions,
  onBack,
  canPop,
  showBackButton,
}: LoginMainlandAuthScaffoldProps) {
  // a page that may not be left ignores the system back
  useBackInterceptor(() => {}, !canPop);
  // The handler sits on the root, so it receives pointer presses that bubble up from the content
  // and the bottom actions.
  return (
    <div className={styles.scaffold} onPointerDown={blurOnEmptyTap} data-testid="login-scaffold">
      {LoginAssets.images.imgBgLogin02.image({
        className: styles.background,
        excludeFromSemantics: true,
        fit: 'cover',
      })}
      <div className={styles.safe}>
        <div className={styles.topRow}>
          {showBackButton ? <LoginMainlandBackButton onTap={onBack} /> : <div className={styles.slot32} />}
        </div>
        <div className={styles.body}>{content}</div>
      </div>
      {bottomActions ? <div className={styles.bottom}>{bottomActions}</div> : null}
    </div>
  );
}

/**
 * The picture carries no text, so aria-label gives the button its name.
 */
function LoginMainlandBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.backButton} aria-label="关闭" onClick={onTap}>
      {LoginAssets.images.iconClose24GrayNor.svg({ width: 24, height: 24 })}
    </button>
  );
}

export function LoginMainlandContent({ children }: { children: ReactNode }) {
  return (
    <div className={styles.content}>
      <LoginMainlandBrandHeader />
      {children}
    </div>
  );
}

/**
 * The logo is hidden from assistive technology because the brand name follows as text.
 */
function LoginMainlandBrandHeader() {
  return (
    <div className={styles.brand}>
      {LoginAssets.images.ic80KestuAiLogo.image({ width: 32, height: 32, excludeFromSemantics: true })}
      <span className={styles.brandName}>{tr('1.0.0_mainland_login_brand_name')}</span>
    </div>
  );
}

export interface LoginMainlandPrimaryButtonProps {
  label: string;
  /**
   * False adds the disabled style and blocks taps, whether or not the button is loading.
   */
  enabled: boolean;
  /**
   * Blocks taps and adds a spinner beside the label, so a request in progress is not started twice
   * from this button.
   */
  loading: boolean;
  onTap: () => void;
}

export function LoginMainlandPrimaryButton({
  label,
  enabled,
  loading,
  onTap,
}: LoginMainlandPrimaryButtonProps) {
  // a loading button keeps its enabled colour
  const tappable = enabled && !loading;
  // With enabled and loading both true, tappable is false while the disabled class stays off. The
  // state is given through aria-disabled, not the disabled attribute, so the button can still take
  // focus.
  return (
    <button
      type="button"
      className={`${styles.primary} ${enabled ? '' : styles.primaryDisabled}`}
      aria-disabled={!tappable}
      data-loading={loading || undefined}
      onClick={() => {
        // aria-disabled does not stop the browser from sending clicks, so this check is what
        // blocks them.
        if (tappable) onTap();
      }}
    >
      <span>{label}</span>
      {loading ? <LoginSpinner size={16} stroke={2} color="#ffffff" /> : null}
    </button>
  );
}

export function LoginMainlandBottomActions({
  showLocalPhoneLogin,
  onLocalPhoneLoginTap,
}: {
  showLocalPhoneLogin: boolean;
  onLocalPhoneLoginTap: () => void;
}) {
  // Phone login is the one method in this row, so without it there is no row to draw.
  if (!showLocalPhoneLogin) return null;
  return (
    <div className={styles.methods}>
      <LoginMainlandLoginMethod
        icon={LoginAssets.images.ic24LogoPhone.svg({ width: 24, height: 24 })}
        label={tr('1.0.0_current_phone_login')}
        onTap={onLocalPhoneLoginTap}
      />
    </div>
  );
}

function LoginMainlandLoginMethod({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.method} onClick={onTap}>
      <span className={styles.methodCircle}>{icon}</span>
      <span className={styles.methodLabel}>{label}</span>
    </button>
  );
}

export interface LoginMainlandTopBarProps {
  onClose: () => void;
  onSettings: () => void;
  /**
   * When false, an empty slot takes the button's place, so the bar has the same three children
   * either way; showSettings works alike on the other end.
   */
  showClose: boolean;
  showSettings: boolean;
}

export function LoginMainlandTopBar({
  onClose,
  onSettings,
  showClose,
  showSettings,
}: LoginMainlandTopBarProps) {
  return (
    <div className={styles.topBar}>
      {showClose ? (
        <IconButton label="关闭" onTap={onClose}>
          <LoginCloseIcon />
        </IconButton>
      ) : (
        <div className={styles.slot40} />
      )}
      <div className={styles.topBarSpace} />
      {showSettings ? (
        <IconButton label="设置" onTap={onSettings}>
          {LoginAssets.images.ic24Setting.svg({ width: 24, height: 24, color: '#ffffff' })}
        </IconButton>
      ) : (
        <div className={styles.slot40} />
      )}
    </div>
  );
}

/**
 * The children are pictures without text, so the label is passed separately as the accessible
 * name.
 */
function IconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
