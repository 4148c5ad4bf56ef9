/** When the first chat's template and script cards may still be used, by what follows them. */
import { MsgType, type ChatMessageModel } from '../models';

function laterMessages(
  list: readonly ChatMessageModel[],
  message: ChatMessageModel,
): readonly ChatMessageModel[] {
  let at = list.indexOf(message);
  if (at < 0) at = list.findIndex((m) => m.id === message.id);
  return at < 0 ? [] : list.slice(at + 1);
}

/** A template card is usable until anything shown follows it; a credits notice does not count. */
export function firstTemplateUseEnabled(
  list: readonly ChatMessageModel[],
  message: ChatMessageModel,
): boolean {
  return !laterMessages(list, message).some(
    (m) => m.shouldDisplayInChat && m.type !== MsgType.insufficientCredits,
  );
}

/** A script card is usable until a shown card or video follows it; a free text does not count. */
export function firstScriptUseEnabled(list: readonly ChatMessageModel[], message: ChatMessageModel): boolean {
  return !laterMessages(list, message).some(
    (m) =>
      m.shouldDisplayInChat &&
      m.state !== 'hidden' &&
      (m.vodizIrCard !== null || m.type === MsgType.videoPreview),
  );
}
