/** "/settings/about-us": the legal documents and the algorithm filing number. */
import { buildSetting } from '#/common/config';
import { tr, type TranslationKey } from '#/common/i18n';
import {
  forwardAboutUsWebsite,
  forwardExclusiveAvatarUsageSpec,
  forwardPersonalInfoCollectionList,
  forwardPrivacyPolicy,
  forwardThirdPartyInfoSharingList,
  forwardUserAgreement,
} from '#/common/router';
import { CommonAppBar } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { ChevronRightLineIcon } from '#/res/icons/basic_icons';
import styles from './settings_view.module.css';

/** The app's registration number for its generative algorithm; a setting of the build. */
const algorithmRecordCode = () => buildSetting('VITE_ALGORITHM_RECORD_CODE', '000000000000000000000');

/**
 * The rows from top to bottom, in the order they stand here. A key is both the row's label,
 * through `tr`, and its React key, so it may appear only once. `open` is called with no arguments.
 * A divider is drawn under its own row, so with these values lines follow the first three rows and
 * none follows the last three.
 */
const ROWS: ReadonlyArray<{ key: TranslationKey; open: () => unknown; divider: boolean }> = [
  { key: '1.0.0_privacy_policy', open: forwardPrivacyPolicy, divider: true },
  { key: '1.0.0_user_agreement', open: forwardUserAgreement, divider: true },
  { key: '1.0.0_third_party_sharing_list', open: forwardThirdPartyInfoSharingList, divider: true },
  { key: '1.0.0_personal_info_collection_list', open: forwardPersonalInfoCollectionList, divider: false },
  { key: '1.0.0_exclusive_avatar_usage_spec', open: forwardExclusiveAvatarUsageSpec, divider: false },
  { key: '1.0.0_settings_about_us', open: forwardAboutUsWebsite, divider: false },
];

/**
 * The divider is a sibling of the button, not part of it, so a tap on the line opens nothing.
 */
function AboutActionItem({ label, onTap, divider }: { label: string; onTap: () => void; divider: boolean }) {
  return (
    <>
      <button type="button" className={styles.item} onClick={onTap} data-testid="about-row">
        <span className={styles.aboutLabel}>{label}</span>
        <span className={styles.chevron}>
          <ChevronRightLineIcon size={16} />
        </span>
      </button>
      {divider && <div className={styles.aboutDivider} />}
    </>
  );
}

/**
 * `ROWS` holds translation keys rather than texts because it is built once, when the module loads;
 * `tr` runs here at each render, so a label is looked up when the page is drawn. The algorithm
 * number is likewise read during the render and handed to `tr` as an argument. `void` drops
 * whatever an opener returns, a promise included, so the page does not wait for it.
 */
export default function AboutUsView() {
  return (
    <div className={styles.page} data-testid="about-us-view" data-status-bar-icons="dark">
      <CommonAppBar
        title={tr('1.0.0_settings_about_us')}
        backgroundColor="#f6f3f4"
        onBack={() => navigator.back()}
      />
      <div className={styles.scroll}>
        <div className={styles.gap} />
        <div className={styles.group}>
          {ROWS.map((row) => (
            <AboutActionItem
              key={row.key}
              label={tr(row.key)}
              onTap={() => void row.open()}
              divider={row.divider}
            />
          ))}
        </div>
        <div className={styles.flex} />
        <div className={styles.record} data-testid="about-algorithm-record">
          <div className={styles.versionLine}>{tr('mine_about_algorithm_title')}</div>
          <div className={styles.rightsLine}>{tr('mine_about_algorithm_code', [algorithmRecordCode()])}</div>
        </div>
      </div>
    </div>
  );
}
