import styles from '../../views/chat_views.module.css';
import { WrenchIcon } from '#/res/icons/media_icons';

/** The grey box of a message type that has no view at all. */
export function UnsupportedTypeCard({ typeName }: { typeName: string }) {
  return (
    <div className={styles.placeholder} data-key="chat_type_placeholder">
      <WrenchIcon />[{typeName}] 组件开发中...
    </div>
  );
}
