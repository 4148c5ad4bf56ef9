/** The upgrade prompt: a forced one stays until the app is upgraded, a guided one can be cancelled. */
import { stackOf } from '#/common/log';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { LanguageUtil } from '#/common/locale';
import { AppDialog } from '#/common/widgets';
import { useScreenWidth } from '#/common/widgets';
import { navigator, type OverlayHandle } from '#/platform/navigator';
import { UrlLauncher } from '#/platform/url_launcher';
import { assetUrl } from '#/res/assets';
import { UpgradeStrategyI18nX, type UpgradeStrategy } from '../models/upgrade_strategy';
import { parseStoreUri } from '../services/store_link';
import styles from './upgrade_dialog.module.css';

export const UPGRADE_DIALOG_HEADER = 'assets/images/img_upgrade_dialog_header.webp';

// the header picture is drawn for a card this wide and scales with the card
const BASE_CARD_WIDTH = 327;
/**
 * Of these 150, the overhang of 44 lies above the card and the remaining 106 lie inside it.
 */
const BASE_HEADER_HEIGHT = 150;
const BASE_HEADER_OVERHANG = 44;
const barrierColor = '#0000008A';

export interface UpgradeDialogGeometry {
  cardWidth: number;
  headerHeight: number;
  /** How far the picture reaches above the card's top edge. */
  headerOverhang: number;
  /** The space the picture takes inside the card. */
  headerReserved: number;
}

/**
 * Scales the three header sizes by card width over base width, so the picture keeps its
 * proportions. A 390 px screen gives a card of 342 and a scale of about 1.046: header 156.9,
 * overhang 46.0, reserved 110.9. Screens of 48 px or less give zero for every size instead of
 * negative ones.
 */
export function upgradeDialogGeometry(screenWidth: number): UpgradeDialogGeometry {
  const cardWidth = Math.max(0, screenWidth - 48);
  const scale = cardWidth / BASE_CARD_WIDTH;
  const headerHeight = BASE_HEADER_HEIGHT * scale;
  const headerOverhang = BASE_HEADER_OVERHANG * scale;
  return { cardWidth, headerHeight, headerOverhang, headerReserved: headerHeight - headerOverhang };
}

/**
 * Reduces an unparsable link, an unanswered launch and a throwing launcher to the same false, so
 * the caller has a single failure path that ends in the toast.
 */
async function launchStore(storeUrl: string): Promise<boolean> {
  const uri = parseStoreUri(storeUrl);
  if (uri === null) return false;
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch below
    // and reach `handleUpgrade`, which would then not release its guard.
    return await UrlLauncher.launch(uri, 'externalApplication');
  } catch (error) {
    const stack = stackOf(error);
    console.debug(`UpgradeDialog 跳转应用商店失败 error=${String(error)}\n${stack}`);
    return false;
  }
}

export interface UpgradeDialogViewProps {
  strategy: UpgradeStrategy;
  close: () => void;
}

export function UpgradeDialogView({ strategy, close }: UpgradeDialogViewProps) {
  const geometry = upgradeDialogGeometry(useScreenWidth());
  // Drives the disabled look of the buttons; the ref below is what blocks repeated taps, since
  // this state changes only with the next render.
  const [launching, setLaunching] = useState(false);
  // taps arrive faster than renders
  const launchingRef = useRef(false);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the effect, its
    // cleanup and the effect again in development; otherwise the ref would stay false on a mounted
    // view.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const locale = LanguageUtil.currentAppLocaleOrNull() ?? LanguageUtil.deviceLocale();
  // `||` instead of `??`, so that an empty title falls back to the translated one too.
  const title = UpgradeStrategyI18nX.resolveTitle(strategy, locale) || tr('1.0.0_version_update');
  const description = UpgradeStrategyI18nX.resolveDescription(strategy, locale);
  const forced = strategy.isForced;

  // Takes the guard, launches the store, then releases the guard. Success closes a guided prompt
  // and leaves a forced one open with its button enabled again, so the user can return to the
  // store; failure shows a toast and keeps either kind open.
  const handleUpgrade = async () => {
    if (launchingRef.current) return;
    launchingRef.current = true;
    setLaunching(true);
    const launched = await launchStore(strategy.storeUrl);
    launchingRef.current = false;
    // A guided prompt can be dismissed by back or a barrier tap while the launch is pending.
    // Stopping here avoids a second `close` and a toast for a dialog that is gone.
    if (!mountedRef.current) return;
    setLaunching(false);
    if (launched) {
      // a forced prompt waits for the upgraded app
      if (!forced) close();
    } else {
      void AppDialog.showToast(tr('1.0.0_server_request_failed'));
    }
  };

  const handleLater = () => {
    // The ref also covers a cancel tap that lands after an upgrade tap but before the disabled
    // buttons are rendered.
    if (forced || launchingRef.current) return;
    close();
  };

  return (
    <div className={styles.center} style={{ paddingTop: geometry.headerOverhang }}>
      <div
        className={styles.card}
        style={{ width: geometry.cardWidth, paddingTop: geometry.headerReserved }}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="upgrade-dialog"
        data-upgrade-type={strategy.upgradeType}
      >
        <img
          className={styles.header}
          src={assetUrl(UPGRADE_DIALOG_HEADER)}
          alt=""
          aria-hidden
          draggable={false}
          data-testid="upgrade-dialog-header"
          style={{ top: -geometry.headerOverhang, width: geometry.cardWidth, height: geometry.headerHeight }}
        />
        <h2 className={styles.title}>{title}</h2>
        {description !== '' && (
          <p className={styles.description} data-testid="upgrade-dialog-description">
            {description}
          </p>
        )}
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            disabled={launching}
            onClick={() => void handleUpgrade()}
          >
            {tr('1.0.0_upgrade_immediately')}
          </button>
          {!forced && (
            <button
              type="button"
              className={`${styles.button} ${styles.cancel}`}
              disabled={launching}
              onClick={handleLater}
            >
              {tr('1.0.0_cancel')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export const UpgradeDialog = {
  /** Opens the prompt on the navigator; a forced one ignores back and taps beside the card. */
  open(strategy: UpgradeStrategy): OverlayHandle<void> {
    // One flag feeds both ways out of the overlay, so back and barrier taps cannot disagree about
    // a forced prompt.
    const dismissible = !strategy.isForced;
    return navigator.openOverlay<void>({
      builder: (close) => <UpgradeDialogView strategy={strategy} close={() => close()} />,
      barrierDismissible: dismissible,
      backDismissible: dismissible,
      barrierColor,
    });
  },

  /** Completes when the dialog has closed. */
  async show(strategy: UpgradeStrategy): Promise<void> {
    // The handle's result settles when the overlay closes, whether through a button, back or the
    // barrier.
    await UpgradeDialog.open(strategy).result;
  },
};
