/** A run of the agent's thinking tips: live while it thinks, then a foldable "思考" section. */
import { useEffect, useRef, useState } from 'react';
import type { ChatMessageModel } from '../../models';
import { ChatMarkdownText } from '../../views/chat_markdown_text';
import { chatText } from '../../views/chat_view_texts';
import { messagesForDisplay, ThinkingCardItemData } from './data/thinking_card_data';
import styles from './cards.module.css';
import { ChevronRightLineIcon } from '#/res/icons/basic_icons';
import { TipBulbIcon } from '#/res/icons/media_icons';

export interface ThinkingCardGroupProps {
  messages: readonly ChatMessageModel[];
  hasFollowingMessage: boolean;
  expanded?: boolean;
  onExpandedChanged?: (expanded: boolean) => void;
}

/**
 * A live run shows its tips without a header; once a message follows, the header appears and the
 * section folds after a second. The open state is kept here, and the parent can steer it through
 * expanded and hear of folds and taps through onExpandedChanged.
 */
export function ThinkingCardGroupWidget(props: ThinkingCardGroupProps) {
  const { hasFollowingMessage: finished, expanded, onExpandedChanged } = props;
  // A given expanded wins, even false on a live run; without it a live run starts open and a
  // finished one closed.
  const [open, setOpen] = useState(expanded ?? !finished);
  const previous = useRef({ finished, expanded });
  const foldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest callback, so the timer calls the one from the latest render and the effect
  // need not depend on it.
  const changed = useRef(onExpandedChanged);
  changed.current = onExpandedChanged;

  useEffect(() => {
    // On mount the previous values equal the current ones, so no branch runs: a card mounted
    // already finished does not play the delayed fold.
    const before = previous.current;
    previous.current = { finished, expanded };
    const cancel = () => {
      if (foldTimer.current) clearTimeout(foldTimer.current);
      foldTimer.current = null;
    };
    // This branch is tested first, so a change of expanded in the same render as the finish is
    // passed over in favour of the timed fold.
    if (!before.finished && finished) {
      setOpen(true);
      cancel();
      foldTimer.current = setTimeout(() => {
        foldTimer.current = null;
        setOpen(false);
        changed.current?.(false);
      }, 1000);
    } else if (before.finished && !finished) {
      // A run that goes live again within the second must drop the pending fold, or the timer
      // would close it while tips still arrive.
      cancel();
      setOpen(true);
    } else if (expanded !== undefined && expanded !== before.expanded) {
      setOpen(expanded);
    }
  }, [finished, expanded]);
  // Clears the timer on unmount only. As a cleanup of the effect above it would also run when
  // expanded changes, and so cancel a pending fold.
  useEffect(
    () => () => {
      if (foldTimer.current) clearTimeout(foldTimer.current);
    },
    [],
  );

  const tips = messagesForDisplay(props.messages, finished)
    .flatMap((m) => ThinkingCardItemData.fromMessage(m))
    .filter((t) => t.isVisible);
  // This return must stay below the hooks, since their number and order may not differ between
  // renders.
  if (tips.length === 0) return null;

  const toggle = () => {
    if (!finished) return;
    // A tap within the second replaces the pending fold; otherwise a section the user had just set
    // would be closed and reported again by the timer.
    if (foldTimer.current) clearTimeout(foldTimer.current);
    foldTimer.current = null;
    const next = !open;
    setOpen(next);
    onExpandedChanged?.(next);
  };

  return (
    <div data-key="thinking_group">
      {finished ? (
        <div
          className={styles.thinkingHeader}
          data-key="thinking_group_header"
          role="button"
          onClick={toggle}
        >
          {chatText('1.0.0_chat_thoughts')}
          <span className={`${styles.thinkingArrow} ${open ? styles.thinkingArrowOpen : ''}`}>
            <ChevronRightLineIcon size={16} />
          </span>
        </div>
      ) : null}
      <div
        className={`${styles.thinkingContent} ${open ? styles.thinkingContentOpen : ''}`}
        data-key="thinking_group_expansion"
      >
        <div className={styles.thinkingInner} data-key="thinking_group_content">
          {tips.map((tip, index) => {
            // Only the last visible tip of a live run shimmers; with three tips that is index 2,
            // and none once finished.
            const active = !finished && index === tips.length - 1;
            return (
              <div key={tip.id} className={styles.tipRow} data-key={`thinking_group_item_${tip.id}`}>
                <div className={styles.tipRail}>
                  <span className={styles.tipIcon}>
                    <TipBulbIcon />
                  </span>
                  {tip.tipText ? <span className={styles.tipLine} /> : null}
                </div>
                <div className={styles.tipBody}>
                  {tip.title ? (
                    <span
                      className={active ? styles.tipShimmer : styles.tipTitle}
                      data-key={active ? `thinking_card_shimmer_${tip.id}` : undefined}
                    >
                      {tip.title}
                    </span>
                  ) : null}
                  {tip.tipText ? (
                    <ChatMarkdownText text={tip.tipText} style={{ fontSize: 14, color: '#00000080' }} />
                  ) : null}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
