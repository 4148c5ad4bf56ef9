/** Next-step suggestions after a step of the agent's work; one tap per card. */
import { useState } from 'react';
import { ChatMarkdownText } from '../../views/chat_markdown_text';
import type { GuidesBlockData } from './data/guides_block_data';
import styles from './cards.module.css';

export { GuidesBlockData } from './data/guides_block_data';

export function GuidesBlockWidget(props: {
  data: GuidesBlockData;
  /**
   * Without this callback the options still appear, but as disabled buttons.
   */
  onOptionSelected?: (text: string) => void;
}) {
  // The hook has to run before the empty check below, as React needs the same hooks on each
  // render. The choice lives in this component alone, so a remounted card can be tapped again.
  const [selected, setSelected] = useState(false);
  const { data, onOptionSelected } = props;
  if (data.isEmpty) return null;
  const tappable = !selected && onOptionSelected !== undefined;
  return (
    <div className={styles.guides} data-key="guides_block">
      {data.guideText ? (
        <div className={styles.guideText}>
          <ChatMarkdownText text={data.guideText} style={{ fontWeight: 700, fontSize: 15 }} />
        </div>
      ) : null}
      {data.actionOptions.length > 0 ? (
        <div className={styles.guideOptions}>
          {data.actionOptions.map((option, index) => (
            <button
              key={index}
              type="button"
              className={styles.guideOption}
              disabled={!tappable}
              onClick={() => {
                if (!tappable) return;
                // One flag covers the whole card, so choosing one option disables its siblings
                // too. It is set before the callback runs, and nothing here resets it.
                setSelected(true);
                onOptionSelected(option);
              }}
            >
              <ChatMarkdownText text={option} style={{ fontSize: 14 }} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
