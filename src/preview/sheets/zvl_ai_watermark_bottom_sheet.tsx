/** The choice, before the first save, whether saved videos carry the AIGC watermark. */
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import styles from './zvl_ai_watermark_bottom_sheet.module.css';

export interface ZvlAiWatermarkBottomSheetProps {
  /** the stored choice: true removes the watermark */
  initialDisable: boolean;
  /** stores and applies a flip; the sheet waits for it */
  onChanged: (disable: boolean) => Promise<void>;
  /** the continue-saving button */
  onContinue: () => void;
}

/**
 * Holds no state: it draws the value it is given and reports the opposite on a tap, leaving the
 * parent to decide whether the flip is taken.
 */
function ZvlWatermarkSwitch(props: { value: boolean; enabled: boolean; onChanged: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      className={styles.switch}
      aria-checked={props.value}
      aria-label={tr('0.8.0_export_watermark_toggle')}
      disabled={!props.enabled}
      data-key="zvl_watermark_switch"
      onClick={() => props.onChanged(!props.value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}

export function ZvlAiWatermarkBottomSheet({
  initialDisable,
  onChanged,
  onContinue,
}: ZvlAiWatermarkBottomSheetProps) {
  // Seeded from the prop on mount; later changes of initialDisable do not move the switch.
  const [disable, setDisable] = useState(initialDisable);
  const [updating, setUpdating] = useState(false);
  // a second tap in the same frame sees the first one before the state does
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode in development runs the effect, its cleanup and
    // the effect once more on the same refs; otherwise the flag would stay false and the switch
    // would stay disabled after a change.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shows the new value first, then waits for onChanged with the switch locked. With
  // initialDisable true, one tap shows false at once and calls onChanged(false); if that rejects,
  // the switch still shows false and the rejection passes to the caller, which logs it.
  const handleSwitchChanged = async (value: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setDisable(value);
    setUpdating(true);
    try {
      await onChanged(value);
    } finally {
      // Runs on failure too, or one rejected change would lock the switch for good. The ref is
      // freed even after unmount; the state is set only while mounted.
      busy.current = false;
      if (mounted.current) setUpdating(false);
    }
  };

  return (
    <div className={styles.panel} data-key="zvl_ai_watermark_sheet">
      <p className={styles.title}>{tr('0.8.0_export_watermark_title')}</p>
      <div className={styles.card}>
        <div className={styles.texts}>
          <p className={styles.toggle}>{tr('0.8.0_export_watermark_toggle')}</p>
          <p className={styles.desc}>{tr('0.8.0_export_watermark_desc')}</p>
        </div>
        <ZvlWatermarkSwitch
          value={disable}
          enabled={!updating}
          onChanged={(v) =>
            void handleSwitchChanged(v).catch((error: unknown) =>
              console.debug(`水印开关切换失败 error=${String(error)}`),
            )
          }
        />
      </div>
      <button type="button" className={styles.continue} onClick={onContinue}>
        <span data-key="continue_saving_button_text">{tr('0.8.0_export_btn_continue_saving')}</span>
      </button>
      <div className={styles.indicator} />
    </div>
  );
}
