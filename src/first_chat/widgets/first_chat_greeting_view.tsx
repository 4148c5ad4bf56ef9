/** The first chat's greeting: a heading, then the sentence typing itself out. */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { GreetingWaveIcon } from '#/res/icons/chat_icons';
import {
  firstChatGreetingSentence,
  type FirstChatGreetingPlayer,
} from '../controllers/first_chat_local_guide';
import styles from './first_chat.module.css';

/**
 * Holds no typing state of its own. As an observer it draws again when the player's observable
 * text changes, so the pace is set entirely by the player.
 */
export const FirstChatGreetingView = observer(function FirstChatGreetingView({
  player,
}: {
  player: FirstChatGreetingPlayer | null;
}) {
  // With no player there is nothing to type the sentence out, so it appears complete instead of
  // staying blank.
  const text = player ? player.visibleText : firstChatGreetingSentence();
  return (
    <div className={styles.greeting} data-key="first_chat_greeting">
      <div className={styles.greetingHeading}>
        <GreetingWaveIcon size={28} />
        {tr('V1.6.0_New2Chatbot_Greeting_hi')}
      </div>
      <div className={styles.greetingText}>{text}</div>
    </div>
  );
});
