/** The user's media above their bubble; a tap opens the attachment preview. */
import type { ChatMessageAttachment, ChatMessageModel } from '#/chat/models';
import { useChatViewController } from '../../views/chat_view_controller';
import { attachmentPreviewLogLine } from './data/attachment_log';
import styles from './user_attachments.module.css';

export function ChatUserAttachmentsWidget(props: {
  message: ChatMessageModel;
  attachments: readonly ChatMessageAttachment[];
}) {
  const controller = useChatViewController();
  const open = (index: number) => {
    console.debug(`[ChatUserAttachmentsWidget] ${attachmentPreviewLogLine(props.attachments, index)}`);
    controller?.openMediaPreview(props.message, index);
  };
  return (
    <div className={styles.strip} data-key="chat_user_attachments">
      {props.attachments.map((a, index) => {
        const source = (a.previewUrl || a.source).trim();
        return (
          <button
            key={`${a.requestId}_${index}`}
            type="button"
            className={styles.tile}
            onClick={() => open(index)}
          >
            {/^https?:\/\//i.test(source) && !a.isVideo ? (
              <img src={source} alt="" />
            ) : (
              <span>{a.isVideo ? '▶' : '▣'}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
