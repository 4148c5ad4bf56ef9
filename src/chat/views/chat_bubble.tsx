/** The frame of every conversation row: the user's side or the agent's side. */
import type { ReactNode } from 'react';
import { _isQuestionCardMessage, type ChatMessageModel } from '../models';
import { chatText } from './chat_view_texts';
import { ChatResourceText } from './inline_media_text';
import styles from './chat_bubble.module.css';

/** Escaped line breaks in a card summary ("\\n", "\\r\\n") become real ones. */
function normalizeAgentCardSummaryLineBreaks(summary: string): string {
  // These patterns match a written backslash followed by a letter, and "\\+" also takes several
  // backslashes from repeated escaping. The pair must be replaced first, or "\\r\\n" would become
  // two line breaks. Trimming turns a summary made only of breaks into "", which AgentContent
  // treats as no summary.
  return summary
    .replace(/\\+r\\+n/g, '\n')
    .replace(/\\+[nr]/g, '\n')
    .trim();
}

function AgentContent({ message, content }: { message: ChatMessageModel; content: ReactNode }) {
  // Question cards are handled first, so they get the fixed intro and outro texts and their card
  // summary is not shown.
  if (_isQuestionCardMessage(message)) {
    return (
      <div className={styles.agentColumn}>
        <ChatResourceText text={chatText('1.0.0_chat_bot_question_feedback_intro')} />
        <div className={styles.gap16}>{content}</div>
        <ChatResourceText text={chatText('1.0.0_chat_bot_question_feedback_outro')} />
      </div>
    );
  }
  const summary = normalizeAgentCardSummaryLineBreaks(message.vodizIrCard?.summary ?? '');
  // Without a summary the content stands alone, with no empty heading or gap above it.
  if (!summary) return <div className={styles.agentColumn}>{content}</div>;
  return (
    <div className={styles.agentColumn}>
      <ChatResourceText text={summary} style={{ fontWeight: 600 }} />
      <div className={styles.gap8}>{content}</div>
    </div>
  );
}

/**
 * The attachments strip is drawn only on the user's side, above the bubble; for an agent message a
 * given strip is ignored.
 */
export function ChatBubbleWidget(props: {
  message: ChatMessageModel;
  content: ReactNode;
  topSpacing: number;
  attachmentsStrip?: ReactNode;
}) {
  const { message } = props;
  return (
    <div
      className={`${styles.row} ${message.isUserMessage ? styles.user : styles.agent}`}
      style={{ paddingTop: props.topSpacing }}
      data-key={`chat_row_${message.id}`}
    >
      {message.isUserMessage ? (
        <div className={styles.userColumn}>
          {props.attachmentsStrip}
          <div className={styles.userBubble}>{props.content}</div>
        </div>
      ) : (
        <AgentContent message={message} content={props.content} />
      )}
    </div>
  );
}
