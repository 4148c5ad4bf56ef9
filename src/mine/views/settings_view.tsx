/** "/settings": the membership card, the service rows, the watermark switch, log in or out, the version. */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { EnvironmentController } from '#/common/config';
import { QZAppContext } from '#/common/device';
import { tr } from '#/common/i18n';
import { AigcWatermarkPreferenceService } from '#/common/media';
import { AppRouteObserver, type RouteAware } from '#/common/track';
import { CommonAppBar } from '#/common/widgets';
import { container } from '#/platform/container';
import { RouteContext } from '#/platform/navigator';
import { ChevronRightLineIcon } from '#/res/icons/basic_icons';
import {
  SettingsAboutIcon,
  SettingsDeleteAccountIcon,
  SettingsFeedbackIcon,
  SettingsLoginIcon,
  SettingsLogoutIcon,
  SettingsSupportIcon,
} from '#/res/icons/mine_icons';
import { resolveSettingsVersionLabel, SettingsController } from '../controllers/settings_controller';
import {
  USER_VIP_INFO_CARD_TAG,
  UserVipInfoCardController,
} from '../controllers/user_vip_info_card_controller';
import { UserVipInfoCard } from '../widgets/user_vip_info_card';
import styles from './settings_view.module.css';

/**
 * Stacks rows with a divider between neighbours and none after the last. It takes its children as
 * an array because it filters and counts them itself, so callers pass one array expression rather
 * than separate elements.
 */
function SettingsGroup({ children, testId }: { children: ReactNode[]; testId?: string }) {
  // Conditional rows arrive as false or null and must go before the dividers are placed, or they
  // would leave an empty wrapper with a line beside it. Logged out, the service group's four
  // entries become three rows and two dividers.
  const rows = children.filter((c) => c !== null && c !== false);
  return (
    <div className={styles.group} data-testid={testId}>
      {rows.map((row, i) => (
        <div key={i}>
          {row}
          {i < rows.length - 1 && <div className={styles.divider} />}
        </div>
      ))}
    </div>
  );
}

/**
 * One tappable row: icon, label and chevron. It is a real button, so disabled also blocks the tap,
 * which the log-out row relies on while a logout is running.
 */
function SettingsItem(props: {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  red?: boolean;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.item} ${props.red ? styles.red : styles.dark}`}
      onClick={props.onTap}
      disabled={props.disabled}
      data-testid={props.testId}
    >
      {props.icon}
      <span className={styles.itemLabel}>{props.label}</span>
      <span className={styles.chevron}>
        <ChevronRightLineIcon size={24} />
      </span>
    </button>
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of the value it was given, and the switch
 * looks changed only once the parent renders it with the new value.
 */
function SettingsSwitch({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={tr('0.8.0_export_watermark_toggle')}
      className={styles.switch}
      data-testid="settings-watermark-switch"
      onClick={() => onChanged(!value)}
    >
      <span className={styles.knob} />
    </button>
  );
}

/**
 * Is an observer in its own right, so the preference is tracked by this group's render and not by
 * the page's. The switch closes the loop: a tap goes to the controller, and the new value comes
 * back through the preference service.
 */
const WatermarkGroup = observer(function WatermarkGroup({ controller }: { controller: SettingsController }) {
  const value = AigcWatermarkPreferenceService.to.removeWatermarkWhenSaving;
  return (
    <div className={styles.group}>
      <div className={styles.watermark}>
        <div className={styles.watermarkText}>
          <div className={styles.watermarkTitle}>{tr('0.8.0_export_watermark_toggle')}</div>
          <div className={styles.watermarkDesc}>{tr('0.8.0_export_watermark_desc')}</div>
        </div>
        <SettingsSwitch value={value} onChanged={(v) => controller.toggleRemoveWatermarkWhenSaving(v)} />
      </div>
    </div>
  );
});

/**
 * Shows the version line and the rights notice with the current year. Version and build are read
 * from the app context on each render, so the first render may come before they are loaded and has
 * to cope with missing values.
 */
function SettingsVersionInfo() {
  const context = QZAppContext.to;
  // The value itself is never read. Setting it forces one more render once the app info has
  // arrived, because the context's fields are read directly.
  const [, setLoaded] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the page is gone does not set state.
    let live = true;
    void context.loadAppInfo().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [context]);
  // Missing values become empty strings and surrounding blanks are cut before the label is
  // resolved.
  const version = (context.appVersion ?? '').trim();
  const build = (context.buildNumber ?? '').trim();
  const env = container.findOrNull(EnvironmentController);
  // The build number is asked for in debug mode or outside production. Without a registered
  // environment it stays hidden, the same as in production with debug mode off.
  const showBuild = env ? env.isDebugModeEnabled || !env.isProduction : false;
  const label = resolveSettingsVersionLabel(build, showBuild, version);
  return (
    <div className={styles.version} data-testid="settings-version">
      <div className={styles.versionLine}>{tr('0.8.0_settings_version', [label])}</div>
      <div className={styles.rightsLine}>
        {tr('mine_settings_rights_notice', [String(new Date().getFullYear())])}
      </div>
    </div>
  );
}

/**
 * Lays out the page and ties it to its route. Login state and logout progress are read from the
 * controller during render, so a change in either redraws the rows that depend on them.
 */
const SettingsView = observer(function SettingsView() {
  const controller = container.find(SettingsController);
  const route = useContext(RouteContext);
  // Listens for route events so that the membership card is refreshed when the page is pushed. The
  // effect runs again if the route changes, and its cleanup first drops the subscription made for
  // the old one.
  useEffect(() => {
    // Outside a navigator route there is nothing to subscribe to, and the page still renders.
    if (!route) return;
    const aware: RouteAware = {
      // Looks the card's controller up at the time of the event, under the same tag the card uses.
      // If none is registered, the refresh is skipped instead of throwing.
      didPush: () =>
        container.findOrNull(UserVipInfoCardController, USER_VIP_INFO_CARD_TAG)?.refreshVipInfo(),
    };
    AppRouteObserver.to.subscribe(aware, route);
    // Unsubscribes the very object that was subscribed, which is why it is created inside the
    // effect and captured here.
    return () => AppRouteObserver.to.unsubscribe(aware);
  }, [route]);
  // When false, this is also the value of the account deletion entry below, which the group then
  // filters out.
  const loggedIn = controller.isLoggedIn;
  // Keeps the log-out row in place, disabled, until the logout ends. If the user already counts as
  // logged out while this is still true, the login row does not appear yet; it needs both flags to
  // be false.
  const loggingOut = controller.isLoggingOut;
  return (
    <div
      className={styles.page}
      data-testid="settings-view"
      data-status-bar-color="transparent"
      data-status-bar-icons="dark"
      data-navigation-bar-color="#f6f3f4"
      data-navigation-bar-icons="dark"
    >
      <CommonAppBar
        title={tr('0.8.0_settings_title')}
        backgroundColor="#f6f3f4"
        onBack={() => controller.goBack()}
      />
      <div className={styles.scroll}>
        <div className={styles.gap} />
        <div className={styles.cardSlot}>
          <UserVipInfoCard />
        </div>
        <div className={styles.gap} />
        <SettingsGroup testId="settings-service-group">
          {[
            <SettingsItem
              key="about"
              icon={<SettingsAboutIcon size={16} />}
              label={tr('1.0.0_settings_about_us')}
              onTap={() => void controller.openAboutUs()}
              testId="settings-about-us"
            />,
            <SettingsItem
              key="feedback"
              icon={<SettingsFeedbackIcon size={16} />}
              label={tr('0.8.0_settings_feedback')}
              onTap={() => controller.openFeedback()}
              testId="settings-feedback"
            />,
            <SettingsItem
              key="support"
              icon={<SettingsSupportIcon size={16} />}
              label={tr('0.8.0_settings_support_center')}
              onTap={() => controller.openCustomerService()}
              testId="settings-support"
            />,
            loggedIn && (
              <SettingsItem
                key="delete"
                icon={<SettingsDeleteAccountIcon size={16} />}
                label={tr('0.8.0_settings_account_deletion')}
                onTap={() => void controller.openAccountDeletion()}
                testId="settings-account-deletion"
              />
            ),
          ]}
        </SettingsGroup>
        <div className={styles.gap} />
        <WatermarkGroup controller={controller} />
        <div className={styles.gap} />
        <SettingsGroup>
          {[
            !loggedIn && !loggingOut ? (
              <SettingsItem
                key="login"
                icon={<SettingsLoginIcon size={16} />}
                label={tr('0.8.0_login_btn_log_in')}
                onTap={() => controller.loginFromSettings()}
                testId="settings-login"
              />
            ) : (
              <SettingsItem
                key="logout"
                red
                icon={<SettingsLogoutIcon size={16} />}
                label={tr('0.8.0_settings_log_out')}
                onTap={() => void controller.logoutFromSettings()}
                disabled={loggingOut}
                testId="settings-logout"
              />
            ),
          ]}
        </SettingsGroup>
        <div className={styles.flex} />
        <SettingsVersionInfo />
      </div>
    </div>
  );
});

export default SettingsView;
