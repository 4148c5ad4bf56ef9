/**
 * Stands in for a card whose view belongs to a later part of the app (the first-chat cards): it
 * shows the message's title and state and says it stands in.
 */
import type { ChatMessageModel } from '../../models';
import styles from '../../views/chat_views.module.css';
import { WrenchIcon } from '#/res/icons/media_icons';

export function PlaceholderCard({ message, kind }: { message: ChatMessageModel; kind: string }) {
  const title = message.vodizIrCard?.title.trim() || message.textContent.trim().slice(0, 40);
  return (
    <div className={styles.placeholder} data-key={`chat_placeholder_card_${kind}`}>
      <WrenchIcon />
      <span>
        {title ? <span className={styles.placeholderTitle}>{title} </span> : null}[{kind}] {message.status}
        ，该卡片暂由占位视图代替
      </span>
    </div>
  );
}

/** The grey box of a message type that has no view at all. */
export function UnsupportedTypeCard({ typeName }: { typeName: string }) {
  return (
    <div className={styles.placeholder} data-key="chat_type_placeholder">
      <WrenchIcon />[{typeName}] 组件开发中...
    </div>
  );
}
