/**
 * The view of each message type, as the conversation's rows pick it. The app supplies the whole
 * table (the conversation's own cards and those of the subsystems the chat page hosts) before a
 * chat page mounts, so the chat imports none of those subsystems.
 */
import type { IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import { container } from '#/platform/container';
import type { ChatMessageModel, MsgType } from '../../models';
import type { ChatViewController } from '../../views/chat_view_controller';

export interface CardInputs {
  readonly message: ChatMessageModel;
  readonly controller: ChatViewController | null;
  readonly canTapQuestionOption: boolean;
  readonly hasFollowingMessage: boolean;
  readonly expanded?: boolean;
  readonly thinkingGroup: readonly ChatMessageModel[];
  readonly onExpandedChanged?: (expanded: boolean) => void;
  readonly onStreamingTextChanged?: () => void;
  readonly onPauseStoryboardClips?: () => void;
  readonly initiallyExpanded?: boolean;
  readonly latestScriptMessageId?: string;
  readonly allowInitialClipAutoplay?: boolean;
  readonly clipPauseSignal?: IObservableValue<number>;
}

export type CardBuilder = (inputs: CardInputs) => ReactNode;

/** The table the app binds. */
export class ChatCardTable {
  static get to(): ChatCardTable {
    return container.find(ChatCardTable);
  }

  constructor(readonly builders: Readonly<Record<MsgType, CardBuilder>>) {}
}
