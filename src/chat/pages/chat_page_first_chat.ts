/** The chat page's side of the first-chat guide: starting it over the controller, ending it. */
import { runInAction } from 'mobx';
import { container } from '#/platform/container';
import type { ChatController } from '../controllers/chat_controller';
import { turnStreamOpen } from '../controllers/chat_turn_state';
import { FirstChatGuideStarter, type FirstChatGuideController } from '../guide_port/first_chat_guide_port';

function guideController(c: ChatController): FirstChatGuideController {
  return {
    get messages() {
      return c.messages;
    },
    get sessionTitle() {
      return c.sessionTitle;
    },
    appendMessage: (m) => runInAction(() => c.conversation.appendMessages(m)),
    removeMessages: (where) => runInAction(() => c.conversation.removeMessages(where)),
    setSessionTitle: (title) => runInAction(() => (c.sessionTitle = title)),
    // the first chat's session is taken over unless a turn is being sent or streamed
    tryAdoptFirstChatSession: (sessionId) => {
      const id = sessionId.trim();
      const turn = c.conversation.turnState;
      if (!id || turn.sending || turnStreamOpen(turn)) return false;
      c.conversation.setSession(id);
      return true;
    },
    createSession: async (title) => {
      const session = await (await c.wire.load()).api.createSession(title);
      return { sessionId: session.sessionId || session.id };
    },
    sendFirstChatForgedMessage: (message, scene) =>
      c.sendFirstChatForgedMessage(message, scene, { awaitServerSuccess: true }),
  };
}

/** Presents the greeting and, after it, the form; a plain send takes both away. */
export function startFirstChatGuide(c: ChatController): void {
  const host = container.find(FirstChatGuideStarter);
  const guide = host.start(guideController(c), () => void guide.submit());
}

export function endFirstChatGuide(): void {
  container.find(FirstChatGuideStarter).end();
}
