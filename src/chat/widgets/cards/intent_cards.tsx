/** What the agent understood of the request: intent parameters and the video's core settings. */
import { CreativeParamsPayload, IntentPayload, type ChatMessageModel, type IntentParam } from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import styles from './info_injection.module.css';
import type { ReactElement } from 'react';
import { LockLineIcon, WarningTriangleIcon, type IconProps } from '#/res/icons/basic_icons';
import {
  CharacterPersonIcon,
  ClockCircleIcon,
  FilmStripIcon,
  PaletteIcon,
  RatioFrameIcon,
  TagLabelIcon,
} from '#/res/icons/media_icons';

/**
 * Looked up with the icon name carried by the parameter, and a name not listed here falls back to
 * TagLabelIcon. ParamChip calls the chosen entry as a plain function, so any hooks in an icon
 * would count as the chip's own and break when the name changes.
 */
const icons: Record<string, (props: IconProps) => ReactElement> = {
  movie: FilmStripIcon,
  palette: PaletteIcon,
  // The props are spread after portrait, so a caller that passes its own value overrides the
  // false.
  aspect_ratio: (props) => <RatioFrameIcon portrait={false} {...props} />,
  timer: ClockCircleIcon,
  person: CharacterPersonIcon,
};

function ParamChip({ param }: { param: IntentParam }) {
  // Both conditions are needed. A value that is not locked yet is hidden behind the "to be filled
  // in" text, and so is a locked parameter whose value is null. An empty string is not null, so
  // when locked it counts as settled and shows a blank value beside the lock.
  const settled = param.locked && param.value !== null;
  return (
    <div
      className={`${styles.chip} ${settled ? styles.chipSettled : styles.chipOpen}`}
      data-key={`intent_param_${param.key}`}
    >
      <div className={styles.chipLabel}>
        {(icons[param.icon] ?? TagLabelIcon)({ size: 14 })}
        <ChatResourceText text={param.label} />
      </div>
      <div className={styles.chipValue}>
        {settled ? (
          <>
            <ChatResourceText text={param.value ?? ''} />
            <span style={{ color: '#bdbdbd', display: 'inline-flex' }}>
              <LockLineIcon size={12} />
            </span>
          </>
        ) : (
          <>
            <span className={styles.chipMissing}>待补充</span>
            <span style={{ color: '#ff9800', display: 'inline-flex' }}>
              <WarningTriangleIcon size={14} />
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The check is on the class, so a plain object with the same fields renders nothing. The chips add
 * the position to their React key, which keeps two parameters with the same key apart.
 */
export function IntentConfigCard({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof IntentPayload)) return null;
  return (
    <div data-key="intent_config_card">
      <div className={styles.intentTitle}>
        <span style={{ fontSize: 16 }}>🎯</span>创作意图确认
      </div>
      <div className={styles.divider} />
      <div className={styles.chips}>
        {message.payload.params.map((param, i) => (
          <ParamChip key={`${param.key}_${i}`} param={param} />
        ))}
      </div>
      <div className={styles.buttons}>
        {/* shown enabled; neither button has an action in this app */}
        <button type="button" className={styles.primary}>
          ✅ 确认意图，开始规划
        </button>
        <button type="button" className={styles.outlined}>
          ❌ 修改需求
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the payload's items in their given order, with labels and values both going through
 * ChatResourceText. Rows are keyed by position, so inserting an item at the front makes React
 * reuse each row for different content. An empty list still leaves the title and divider on
 * screen.
 */
export function CreativeParamDisplay({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof CreativeParamsPayload)) return null;
  return (
    <div data-key="creative_params">
      <div className={styles.intentTitle}>
        <span style={{ fontSize: 16 }}>📋</span>视频核心配置
      </div>
      <div className={styles.divider} />
      <div style={{ marginTop: 8 }}>
        {message.payload.items.map((item, i) => (
          <div key={i} className={styles.paramRow}>
            <span className={styles.paramLabel}>
              <ChatResourceText text={item.label} />
            </span>
            <span className={styles.paramValue}>
              <ChatResourceText text={item.value} />
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
