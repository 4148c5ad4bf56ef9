/** The points rules made over the chat controller. */
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder } from '../models';
import { _finishStreaming } from './chat_controller_completion';
import { ChatPointsRules } from './chat_points_rules';

/**
 * The entries are functions over the controller, so the message list, session and turn ids are
 * looked up when called and not fixed when the rules are made.
 */
export function pointsRulesFor(c: ChatControllerHost): ChatPointsRules {
  return new ChatPointsRules({
    messages: () => c.conversation.messages,
    setMessages: (list) => c.conversation.replaceMessageRange(0, c.conversation.messages.length, list),
    sessionId: () => c.conversation.sessionId,
    currentTaskId: () => c.conversation.turnRefs.taskId,
    currentMessageId: () => c.conversation.turnRefs.messageId,
    localId: () => c.conversation.nextClientId('local'),
    historyCostCredits: (taskId) => c.collaborators.historyLoader.costCreditsForTask(taskId),
    forgetCreditCardExpose: (ref) => c._forgetExecuteCreditCardExpose(ref),
    dropRetryRefresh: () => c.retryRefresh.clear(),
    // The progress panel may be absent, in which case only the stream is finished; when present,
    // its task progress stops before the streaming state is closed.
    endTurn: () => {
      c.progress.controller()?.stopTaskProgress();
      _finishStreaming(c);
    },
    isEmptyPlaceholder: (m) => _isEmptyStreamingPlaceholder(m),
  });
}
