/**
 * The ratio-and-duration sheet of the composer, and the ratio icon it and the toolbar's summary
 * chip draw. Every tap writes the choice to the composer at once; the sheet stays open.
 */
import { useState, type RefObject } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { showSettingsSheet, type CallerContext } from '#/common/widgets';
import {
  ChatComposerRatioOption,
  chatComposerDurationOptions,
  chatComposerRatioOptions,
  type ChatComposerDuration,
  type ChatComposerRatio,
  type ChatComposerSettingsSelection,
} from '../models/chat_composer_settings';
import styles from './chat_composer_settings_sheet.module.css';
import { CrossLineIcon } from '#/res/icons/basic_icons';

/**
 * One colour for outlines and marks alike, so the icon looks the same whether or not its option is
 * selected.
 */
const grey = '#8a8f99';

// frames in the icon's 32 x 32 canvas: left, top, right, bottom
const frames: Partial<Record<string, readonly [number, number, number, number]>> = {
  ratio9x16: [7, 1, 25, 31],
  ratio3x4: [6, 2, 26, 30],
  ratio4x3: [3, 6.5, 29, 25.5],
  ratio16x9: [1, 7, 31, 25],
};

/**
 * Draws what stands inside the frame, in the coordinates of the icon's 32 x 32 canvas, so it only
 * makes sense as a child of that svg. The frame itself is drawn by ChatComposerRatioIcon.
 */
function RatioMarks({ option }: { option: ChatComposerRatio }) {
  switch (option) {
    case ChatComposerRatioOption.ratio9x16: // a short-video note
      return (
        <path
          d="M16.6 10.7v7.2a2.4 2.4 0 1 1-2.4-2.4M16.6 10.7c.5 1.6 1.9 2.6 3.7 2.7"
          stroke={grey}
          strokeWidth="1.3"
          fill="none"
          strokeLinecap="round"
        />
      );
    // The ratio written out as 3:4, the colon made of two circles centred on x = 16.
    case ChatComposerRatioOption.ratio3x4:
      return (
        <g fill={grey} fontSize="6" fontWeight="700" fontFamily="sans-serif">
          <text x="9" y="18.5">
            3
          </text>
          <circle cx="16" cy="14.5" r="0.9" />
          <circle cx="16" cy="17.5" r="0.9" />
          <text x="18" y="18.5">
            4
          </text>
        </g>
      );
    case ChatComposerRatioOption.ratio4x3: // a play mark
      return <path d="M14 12.5v7l6-3.5-6-3.5Z" fill={grey} />;
    case ChatComposerRatioOption.ratio16x9: // a video-site mark
      return (
        <g>
          <rect x="11" y="12.5" width="10" height="7" rx="2" fill={grey} />
          <path d="M15 14.2v3.6l3-1.8-3-1.8Z" fill="#fff" />
        </g>
      );
    // The auto and 1:1 options have no mark here; the icon draws their whole picture in its own
    // branches.
    default:
      return null;
  }
}

/** The picture of an aspect ratio, drawn on a 32 x 32 canvas scaled to `size`. */
export function ChatComposerRatioIcon({ option, size }: { option: ChatComposerRatio; size: number }) {
  // Undefined for auto and 1:1, which have no entry in the table and are drawn separately. For the
  // others the corners are turned into a size: 9:16 has left 7, top 1, right 25 and bottom 31, so
  // it is drawn 18 wide and 30 high.
  const frame = frames[option.name];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      data-testid={`chat_composer_ratio_icon_${option.name}`}
    >
      {option === ChatComposerRatioOption.auto && (
        <g stroke={grey} strokeWidth="1.5" fill="none" strokeLinecap="round">
          <path d="M4 11V6a2 2 0 0 1 2-2h5M21 4h5a2 2 0 0 1 2 2v5M28 21v5a2 2 0 0 1-2 2h-5M11 28H6a2 2 0 0 1-2-2v-5" />
          <text
            x="16"
            y="20"
            fontSize="10"
            textAnchor="middle"
            fill={grey}
            stroke="none"
            fontFamily="sans-serif"
          >
            A
          </text>
        </g>
      )}
      {option === ChatComposerRatioOption.ratio1x1 && (
        <rect x="4" y="4" width="24" height="24" rx="5" stroke={grey} strokeWidth="1.5" fill="none" />
      )}
      {frame && (
        <rect
          x={frame[0]}
          y={frame[1]}
          width={frame[2] - frame[0]}
          height={frame[3] - frame[1]}
          rx="5"
          stroke={grey}
          strokeWidth="1.5"
          fill="none"
        />
      )}
      <RatioMarks option={option} />
    </svg>
  );
}

/** What the sheet reads and writes of the chat controller. */
export interface ComposerSettingsTarget {
  /**
   * Read for the initial selection when the sheet mounts; later changes to it do not move the
   * sheet's marks.
   */
  readonly composerSettings: ChatComposerSettingsSelection;
  /**
   * Both fields are optional in the type, yet the sheet sends the two together on each tap.
   */
  updateComposerSettings(changes: { ratio?: ChatComposerRatio; duration?: ChatComposerDuration }): void;
  /** While set, the chat page keeps a conversation composer expanded. */
  setComposerSheetHoldsFocus(value: boolean): void;
  /** While set, the chat page slides the composer out of view. */
  setComposerPanelHidden(value: boolean): void;
}

/**
 * Keeps the selection in its own state and writes through to the target, so there is no confirm
 * step: closing loses nothing and undoes nothing.
 */
function ChatComposerSettingsSheet(props: { target: ComposerSettingsTarget; onClose: () => void }) {
  const { target } = props;
  // copied once: the sheet shows what it opened with plus the user's own taps
  const [ratio, setRatio] = useState(target.composerSettings.ratio);
  const [duration, setDuration] = useState(target.composerSettings.duration);
  // A tap passes only the field it changes; the other is filled in from the sheet's state. Tapping
  // a new ratio while 'duration' stays untouched therefore writes the new ratio with the duration
  // now shown.
  const choose = (next: { ratio?: ChatComposerRatio; duration?: ChatComposerDuration }) => {
    const r = next.ratio ?? ratio;
    const d = next.duration ?? duration;
    setRatio(r);
    setDuration(d);
    // Sends the values just computed and not the state, because the state setters take effect only
    // at the next render and ratio and duration still hold the old choice here.
    target.updateComposerSettings({ ratio: r, duration: d });
  };
  // Options are compared by identity with the state, so a tile is marked as selected only if the
  // stored setting is one of the option objects in the lists, not a copy with the same name.
  return (
    <div className={styles.sheet} data-testid="chat_composer_settings_sheet">
      <div className={styles.titleBar}>
        <span className={styles.title}>{tr('0.8.0_settings_title')}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={props.onClose}>
          <CrossLineIcon />
        </button>
      </div>
      <div className={styles.section}>{tr('0.8.0_settings_ratio')}</div>
      <div className={styles.ratioRow}>
        {chatComposerRatioOptions.map((option) => (
          <button
            key={option.name}
            type="button"
            className={option === ratio ? `${styles.ratioTile} ${styles.selected}` : styles.ratioTile}
            data-testid={`chat_composer_ratio_${option.name}`}
            aria-pressed={option === ratio}
            onClick={() => choose({ ratio: option })}
          >
            <span className={styles.ratioSquare}>
              <ChatComposerRatioIcon option={option} size={32} />
            </span>
            <span className={styles.ratioLabel}>{tr(option.labelKey as TranslationKey)}</span>
          </button>
        ))}
      </div>
      <div className={styles.section}>{tr('0.8.0_settings_duration')}</div>
      <div className={styles.durationScroll}>
        <div className={styles.durationRow}>
          {chatComposerDurationOptions.map((option) => (
            <button
              key={option.name}
              type="button"
              className={
                option === duration ? `${styles.durationButton} ${styles.selected}` : styles.durationButton
              }
              data-testid={`chat_composer_duration_${option.name}`}
              aria-pressed={option === duration}
              onClick={() => choose({ duration: option })}
            >
              {tr(option.labelKey as TranslationKey)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the ratio-and-duration sheet over the composer; completes once it has closed. */
export async function showChatComposerSettingsSheet(
  context: CallerContext,
  focusNode: RefObject<HTMLElement | null>,
  target: ComposerSettingsTarget,
): Promise<void> {
  // Read before the sheet opens, since opening it may move the focus. The null test is needed
  // because activeElement can be null too, and an unmounted input would then pass as focused.
  const hadFocus = focusNode.current !== null && document.activeElement === focusNode.current;
  // Set before the sheet is shown, so the hold is already in place if the input loses focus on
  // opening. Without focus there is nothing to hold, and the flag is left alone.
  if (hadFocus) target.setComposerSheetHoldsFocus(true);
  try {
    // The await keeps the finally block from running until the sheet has closed; returning the
    // promise without it would drop the hold at once. The mask is shown only when the input was
    // not focused. The close button ends the wait through sheet.close().
    await showSettingsSheet<void>(
      (sheet) => <ChatComposerSettingsSheet target={target} onClose={() => sheet.close()} />,
      context,
      focusNode,
      { showMask: !hadFocus, onPanelHiddenChanged: (hidden) => target.setComposerPanelHidden(hidden) },
    );
  } finally {
    // Runs on failure too, so an error while opening cannot leave the composer held open. It is
    // cleared even when it was not set above.
    target.setComposerSheetHoldsFocus(false);
  }
}
