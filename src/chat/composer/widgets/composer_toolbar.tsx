/**
 * The composer's toolbar entries: a scrolling row that fades out at its right end while more
 * entries lie beyond, the reference button, and the settings, model and skills entries.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import {
  ChatComposerRatioOption,
  ChatComposerDurationOption,
  type ChatComposerSettingsSelection,
} from '../models/chat_composer_settings';
import { ChatComposerRatioIcon } from './chat_composer_settings_sheet';
import styles from './chat_input_bar.module.css';

/** "9:16 | 15~30秒": the settings that differ from auto. */
function settingsSummaryText(settings: ChatComposerSettingsSelection): string {
  // The ratio comes before the duration, and an auto setting adds nothing. With both on auto the
  // result is an empty string.
  const parts: string[] = [];
  // Options are compared by identity, so auto has to be the shared instance and not an equal copy.
  if (settings.ratio !== ChatComposerRatioOption.auto)
    parts.push(tr(settings.ratio.labelKey as TranslationKey));
  if (settings.duration !== ChatComposerDurationOption.auto)
    parts.push(tr(settings.duration.labelKey as TranslationKey));
  return parts.join(' | ');
}

export function IconTextEntry(props: { icon: ReactNode; testId: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.entryText}
      data-testid={props.testId}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        props.onTap();
      }}
    >
      {props.icon}
      <span className={styles.entryLabel}>{props.text}</span>
    </button>
  );
}

export function SettingsSummaryChip(props: { settings: ChatComposerSettingsSelection; onTap: () => void }) {
  const { settings } = props;
  return (
    <button
      type="button"
      className={styles.summaryChip}
      data-testid="chat_input_settings_summary_chip"
      onClick={(event) => {
        // As with the other entries, the tap must not bubble up to the surrounding input bar.
        event.stopPropagation();
        props.onTap();
      }}
    >
      {settings.ratio !== ChatComposerRatioOption.auto && (
        <ChatComposerRatioIcon option={settings.ratio} size={16} />
      )}
      <span className={styles.entryLabel}>{settingsSummaryText(settings)}</span>
    </button>
  );
}

/** The 32-px row of entries; a fade covers its right end while it can scroll further. */
export function ToolbarScrollableItems({ children }: { children: ReactNode }) {
  const row = useRef<HTMLDivElement | null>(null);
  const [mask, setMask] = useState(false);
  const pending = useRef(false);
  const mounted = useRef(true);

  // Measures at most once per frame: the ref blocks further requests until the frame has run,
  // however many scroll events or renders arrive before it.
  const scheduleSync = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      pending.current = false;
      const element = row.current;
      // The frame is not cancelled on unmount, so it can still run when the row is gone.
      if (!mounted.current || !element) return;
      const max = element.scrollWidth - element.clientWidth;
      // The half pixel absorbs fractional scroll positions. With 400 px of content in a 300 px
      // row, max is 100 and the fade shows until scrollLeft reaches 99.5. Setting an unchanged
      // value ends the cycle of render and measure.
      setMask(max > 0.5 && element.scrollLeft < max - 0.5);
    });
  }, []);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // every build may change the entries' width
  useEffect(() => scheduleSync());

  return (
    <div className={styles.toolbarScroll}>
      <div ref={row} className={styles.toolbarEntries} onScroll={scheduleSync}>
        {children}
      </div>
      {mask && <div className={styles.toolbarRightMask} data-testid="chat_input_toolbar_right_mask" />}
    </div>
  );
}
