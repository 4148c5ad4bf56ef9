/**
 * The trim sheet: a window of 15 to 30 s (output time) over the song's waveform, five speeds and
 * the confirm; and the blocking dialog shown while the server trims.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import {
  AppDialogMask,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  AudioTrimTimeline,
  AudioWaveformLoading,
  dialogOverlay,
} from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import {
  marketingMvTrimSpeeds,
  type MarketingMVMusicTrimController,
} from '../../controllers/marketing_mv_music_trim_controller';
import { useReducedMotion } from '../../widgets/marketing_mv_motion';
import styles from './marketing_mv_music_trim.module.css';

/** What the sheet closes with: the window in seconds of source time. */
export interface MarketingMvTrimWindow {
  /**
   * Seconds, while the controller counts in milliseconds; the confirm button divides by 1000, so a
   * start of 12,500 ms is handed over as 12.5.
   */
  start: number;
  end: number;
}

/**
 * Matched by place with speedKeys and marketingMvTrimSpeeds, so a speed added, removed or moved
 * must change in all three. Only the first entry is a translation key; the others are shown as
 * they are.
 */
const speedLabels = ['marketing_mv_trim_speed_normal', '1.25x', '1.5x', '1.75x', '2.0x'] as const;
const speedKeys = ['1.0', '1.25', '1.5', '1.75', '2.0'] as const;

/** The selected tab of a speed: its place in the options, the first for any other value. */
export function marketingMvSpeedTab(speed: number): number {
  // Compared strictly, so a speed that is not exactly one of the options is not found, and the -1
  // becomes tab 0.
  const i = marketingMvTrimSpeeds.findIndex((s) => s === speed);
  return i < 0 ? 0 : i;
}

const MarketingMVMusicTrimTimeline = observer(function MarketingMVMusicTrimTimeline({
  controller,
}: {
  controller: MarketingMVMusicTrimController;
}) {
  // Until the waveform has loaded there is no timeline to drag, just a placeholder of the same
  // song length. The factor 1000 turns milliseconds into the microseconds that the placeholder
  // takes.
  if (controller.waveformLoading) {
    return (
      <div data-key="marketing_mv_music_trim_loading">
        <AudioWaveformLoading durationUs={controller.playbackDuration * 1000} periodMs={2000} />
      </div>
    );
  }
  // The timeline is given the controller's playback values, not the startMs and endMs that the
  // sheet closes with. A drag reports its start, then each change, then its end. When the waveform
  // failed, placeholder bars stand in and the window can still be chosen.
  return (
    <div data-key="marketing_mv_music_trim_range">
      <AudioTrimTimeline
        constraints={controller.playbackConstraints}
        selection={controller.playbackSelection}
        waveform={controller.waveformFailed ? null : controller.waveform}
        position={controller.playhead}
        onChanged={(r) => controller.setTimelineSelection(r)}
        onDragStart={() => controller.beginDrag()}
        onDragEnd={(r) => void controller.endTimelineDrag(r)}
        semanticLabel={tr('marketing_mv_music_trim_selection')}
        windowKey="marketing_mv_music_trim_window"
        showPlaceholderBars={controller.waveformFailed}
      />
    </div>
  );
});

const MarketingMVMusicSpeedTabs = observer(function MarketingMVMusicSpeedTabs({
  controller,
}: {
  controller: MarketingMVMusicTrimController;
}) {
  const reduced = useReducedMotion();
  const selected = marketingMvSpeedTab(controller.speed);
  // One slot per tab, filled by the ref callbacks before the layout effect runs, which is what
  // lets the effect measure the selected button at once.
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const [slot, setSlot] = useState({ left: 0, width: 0 });
  // Places the indicator under the selected tab from its real offset and width, since labels
  // differ in length. As a layout effect it runs before the browser paints, so the indicator is
  // not seen at its old place first.
  useLayoutEffect(() => {
    const tab = tabs.current[selected];
    if (!tab) return;
    const place = () => setSlot({ left: tab.offsetLeft, width: tab.offsetWidth });
    place();
    // Follows later size changes of the selected tab, such as a changed layout; a new selection
    // moves the observer to the new tab.
    const observer = new ResizeObserver(place);
    observer.observe(tab);
    return () => observer.disconnect();
  }, [selected]);
  return (
    <div className={styles.speedTrack} data-key="marketing_mv_music_trim_speed_tabs" role="tablist">
      <div className={styles.speedRow}>
        <span
          className={reduced ? styles.speedIndicatorStill : styles.speedIndicator}
          data-key="marketing_mv_music_trim_speed_indicator"
          data-index={selected}
          style={{ transform: `translateX(${slot.left}px)`, width: slot.width }}
          aria-hidden
        />
        {marketingMvTrimSpeeds.map((speed, i) => (
          <button
            key={speed}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? styles.speedTabSelected : styles.speedTab}
            data-key={`marketing_mv_music_trim_speed_${speedKeys[i]}`}
            onClick={() => void controller.setSpeed(speed)}
          >
            {i === 0 ? tr(speedLabels[0]) : speedLabels[i]}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The sheet only reports a choice and trims nothing itself: onClose without an argument means it
 * was dismissed, with a window that it was confirmed.
 */
export const MarketingMVMusicTrimSheet = observer(function MarketingMVMusicTrimSheet({
  controller,
  onClose,
}: {
  controller: MarketingMVMusicTrimController;
  onClose: (window?: MarketingMvTrimWindow) => void;
}) {
  // Waits for the loading to end and for a window the controller accepts. A failed waveform is not
  // asked about here, so it does not block the confirm by itself.
  const enabled = !controller.waveformLoading && controller.valid;
  return (
    <div className={styles.sheet} data-key="marketing_mv_music_trim_sheet">
      <div className={styles.header}>
        <span className={styles.title}>{tr('marketing_mv_trim_title')}</span>
        <button
          type="button"
          className={styles.close}
          data-key="marketing_mv_music_trim_close"
          title={tr('marketing_mv_close')}
          aria-label={tr('marketing_mv_close')}
          onClick={() => onClose()}
        >
          <CrossLineIcon size={24} />
        </button>
      </div>
      <p className={styles.subtitle}>{tr('marketing_mv_trim_subtitle', ['30'])}</p>
      <div className={styles.waveLine} aria-live="polite">
        {controller.waveformLoading ? tr('marketing_mv_waveform_loading') : ''}
      </div>
      <MarketingMVMusicTrimTimeline controller={controller} />
      <div className={styles.speedTitle}>{tr('marketing_mv_trim_speed')}</div>
      <MarketingMVMusicSpeedTabs controller={controller} />
      <button
        type="button"
        className={styles.done}
        data-key="marketing_mv_music_trim_confirm"
        disabled={!enabled}
        onClick={() => onClose({ start: controller.startMs / 1000, end: controller.endMs / 1000 })}
      >
        {tr('marketing_mv_music_trim_done')}
      </button>
    </div>
  );
});

/**
 * Showing, checking and dismissing find the dialog by this tag alone, so all of them must use the
 * same one.
 */
const PROCESSING_TAG = 'marketing_mv_audio_processing';

function MarketingMVAudioProcessingDialog() {
  return (
    <div className={styles.processing} data-key="marketing_mv_audio_processing">
      <div className={styles.processingSpinner}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
      <div className={styles.processingTitle}>{tr('marketing_mv_trim_wait')}</div>
      <div className={styles.processingDesc}>{tr('marketing_mv_trim_wait_desc')}</div>
    </div>
  );
}

/** Shows the processing dialog unless it is shown already; does not wait for it. */
export function showMarketingMVAudioProcessing(): Promise<void> {
  // Repeated calls would otherwise stack a second dialog on the first.
  if (dialogOverlay.hasTag(PROCESSING_TAG)) return Promise.resolve();
  // Neither a click on the mask nor going back closes it, so whoever shows it must also call the
  // dismiss function below, even when the trim fails.
  void dialogOverlay.show(() => <MarketingMVAudioProcessingDialog />, {
    tag: PROCESSING_TAG,
    alignment: 'center',
    clickMaskDismiss: false,
    backDismiss: false,
    maskWidget: <AppDialogMask color="var(--mv-music-processing-mask)" sigma={0} />,
  });
  return Promise.resolve();
}

/** Closes the processing dialog; settles once it is gone. */
export async function dismissMarketingMVAudioProcessing(): Promise<void> {
  dialogOverlay.dismiss(PROCESSING_TAG);
  // Looks every 20 ms, at most 50 times, so the wait is bounded at roughly one second and the
  // promise resolves even if the tag is still there. With no such dialog open it does not wait at
  // all.
  for (let i = 0; i < 50 && dialogOverlay.hasTag(PROCESSING_TAG); i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
}
