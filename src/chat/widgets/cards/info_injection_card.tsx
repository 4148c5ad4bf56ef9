/** The inputs the agent studies, with an analysis line while it works; display only. */
import { tr, type TranslationKey } from '#/common/i18n';
import { hasSupportedResourcePlaceholder } from '../../markdown/inline_media_segments';
import type { ChatMessageModel } from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import {
  infoInjectionAnalysisText,
  infoInjectionIcon,
  infoInjectionItems,
  type InfoInjectionIcon,
} from './data/info_injection_data';
import styles from './info_injection.module.css';
import type { ReactElement } from 'react';
import {
  ArrowUpRightLineIcon,
  ChevronRightLineIcon,
  PlayTriangleIcon,
  type IconProps,
} from '#/res/icons/basic_icons';
import {
  HotspotFlameIcon,
  ImageFrameIcon,
  MaterialDocumentIcon,
  SearchLineIcon,
  SparkleIcon,
  StarLineIcon,
} from '#/res/icons/media_icons';

/**
 * The record type demands an entry for each icon name, so adding a name to the union fails to
 * compile until it is mapped here. The card calls these as plain functions inside a loop, so an
 * icon that used hooks would break once the number of rows changed.
 */
const icons: Record<InfoInjectionIcon, (props: IconProps) => ReactElement> = {
  image: ImageFrameIcon,
  video: PlayTriangleIcon,
  search: SearchLineIcon,
  hotspot: HotspotFlameIcon,
  material: MaterialDocumentIcon,
  preference: StarLineIcon,
  link: ArrowUpRightLineIcon,
};

/**
 * The arrow icon is rendered in every case. It is what remains when the link is not an http or
 * https address, or when its image fails to load and the error handler removes the element.
 */
function LinkAvatar({ link }: { link: string }) {
  return (
    <span className={styles.avatar}>
      {/^https?:\/\//i.test(link) ? (
        <img
          src={link}
          alt=""
          onError={(event) => {
            event.currentTarget.remove();
            console.debug(`信息注入链接图标加载失败 url=${link} error=load failed`);
          }}
        />
      ) : null}
      <ArrowUpRightLineIcon />
    </span>
  );
}

/**
 * Rows come from the items, followed by one analysis row when there is such a text, and the
 * feedback goes below the card. Analysis text with a resource placeholder is given to
 * ChatResourceText; other text gets the gradient style in a plain span, which would show a
 * placeholder as raw characters.
 */
export function InfoInjectionCardWidget({ message }: { message: ChatMessageModel }) {
  const card = message.vodizIrCard;
  if (!card) return null;
  const items = infoInjectionItems(card);
  const analysis = infoInjectionAnalysisText(card);
  // The content is untyped, so a missing or null text becomes empty and a number becomes its
  // digits before trimming.
  const feedback = String(card.content.text ?? '').trim();
  // With neither rows nor analysis there is nothing to frame, so the message is shown as plain
  // text: the feedback if it has any, else the message's own content.
  if (items.length === 0 && !analysis) return <ChatResourceText text={feedback || message.textContent} />;
  return (
    <div data-key="info_injection_card">
      <div className={styles.card}>
        <div className={styles.header}>
          <SparkleIcon />
          {tr('1.0.0_chat_info_injection_analyze_media_title')}
        </div>
        <div className={styles.rows}>
          {items.map((item) => {
            // At most six avatars are shown, and further links are dropped without a count. Each
            // avatar starts 8 pixels after the one before, so the strip needs 16 for the first and
            // 8 for each other: six links take 5 × 8 + 16 = 56. The positions are absolute and add
            // no width of their own, hence the explicit one.
            const links = item.links.slice(0, 6);
            return (
              <div
                key={`${item.id}|${item.label}`}
                className={styles.row}
                data-key={`info_injection_item_${infoInjectionIcon(item)}`}
              >
                <span className={styles.icon}>{icons[infoInjectionIcon(item)]({})}</span>
                <span className={styles.label}>
                  <ChatResourceText text={item.labelIsKey ? tr(item.label as TranslationKey) : item.label} />
                </span>
                {links.length > 0 ? (
                  <span className={styles.links}>
                    <span
                      className={styles.avatars}
                      style={{ width: Math.max(16, (links.length - 1) * 8 + 16) }}
                    >
                      {links.map((link, i) => (
                        <span key={i} style={{ position: 'absolute', left: i * 8 }}>
                          <LinkAvatar link={link} />
                        </span>
                      ))}
                    </span>
                    <span className={styles.chevron}>
                      <ChevronRightLineIcon />
                    </span>
                  </span>
                ) : null}
              </div>
            );
          })}
          {analysis ? (
            <div className={styles.row} data-key="info_injection_analysis">
              <span className={styles.icon}>
                <span className={styles.ring} />
              </span>
              <span className={styles.label}>
                {hasSupportedResourcePlaceholder(analysis) ? (
                  <ChatResourceText text={analysis} />
                ) : (
                  <span className={styles.gradient}>{analysis}</span>
                )}
              </span>
            </div>
          ) : null}
        </div>
      </div>
      {feedback ? (
        <div className={styles.feedback}>
          <ChatResourceText text={feedback} />
        </div>
      ) : null}
    </div>
  );
}
