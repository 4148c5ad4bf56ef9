/**
 * Purchase attribution from the chat: the copy links, influencer ids and template ids the
 * conversation used, merged into the arguments of a purchase page opened from the chat.
 */
import type { PaymentPageArgs } from '#/common/payment';
import type { InputEntryContext } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { ChatAttachmentAvatarName, type ChatMessageModel } from '../models';
import { ChatController } from '../controllers/chat_controller';
import { inputEntryFromRouteArguments } from '#/common/track';

/**
 * Each field is a comma-separated list without duplicates, or null when nothing was found.
 */
export interface ChatBuyContextFields {
  readonly copyLink: string | null;
  readonly influencerId: string | null;
  readonly templateId: string | null;
}

const copyLinkPattern = /https?:\/\/[^\s\]】，,]+/gi;

function copyLinkRegExp(): RegExp {
  // matchAll starts from the lastIndex of the expression it is given; on this shared global one, a
  // leftover position would skip the start of the next text.
  copyLinkPattern.lastIndex = 0;
  return copyLinkPattern;
}

/** What the buy context reads of a composer media item (a link item's address is its source link). */
export interface BuyContextMediaItem {
  readonly id: string;
  readonly consistencyId?: string;
  readonly linkUrl?: string;
}

/**
 * "avatar:inf7" gives "inf7". A missing value, another prefix, an empty rest or a rest with "|"
 * gives "", which _joinPresent drops later.
 */
function avatarReference(consistencyId: string | null | undefined): string {
  const id = (consistencyId ?? '').trim();
  if (!id.startsWith('avatar:')) return '';
  const rest = id.slice('avatar:'.length).trim();
  return rest && !rest.includes('|') ? rest : '';
}

/**
 * Links of composer items come first, then those in messages; this order carries through to the
 * joined text.
 */
function* _copyLinks(messages: readonly ChatMessageModel[], items: readonly BuyContextMediaItem[]) {
  for (const item of items) {
    const link = (item.linkUrl ?? '').trim();
    if (link) yield link;
  }
  for (const m of messages) {
    // An address in the text counts only when the user's message also has a link attachment.
    if (!m.isUserMessage || !m.attachments.some((a) => a.isLink)) continue;
    for (const match of m.textContent.matchAll(copyLinkRegExp())) yield match[0];
  }
}

/**
 * The order is route, store, messages, composer items. An attachment may name the same avatar in
 * its name and in its consistency id; the repeat is removed when the values are joined.
 */
function* _influencerIds(
  route: InputEntryContext | null,
  store: InputEntryContext | null,
  messages: readonly ChatMessageModel[],
  items: readonly BuyContextMediaItem[],
) {
  yield route?.influencerId ?? '';
  yield store?.influencerId ?? '';
  for (const m of messages) {
    for (const a of m.attachments) {
      const avatar = ChatAttachmentAvatarName.parse(a.name);
      if (avatar) yield avatar.avatarId;
      yield avatarReference(a.avatarConsistencyId);
    }
  }
  for (const item of items) yield avatarReference(item.consistencyId);
}

function* _templateIds(
  route: InputEntryContext | null,
  store: InputEntryContext | null,
  messages: readonly ChatMessageModel[],
) {
  yield route?.templateId ?? '';
  yield store?.templateId ?? '';
  for (const m of messages) {
    const settings = m.metadata?.chat_request_input_settings;
    // The settings are checked at run time before the cast: a missing value, a scalar or an array
    // holds no template id, and the message is skipped.
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) continue;
    const id = (settings as Record<string, unknown>).template_id;
    // String accepts a numeric id, while null becomes "" so that the word "null" is not collected
    // as an id.
    yield id === undefined || id === null ? '' : String(id);
  }
}

/**
 * Trims the values, drops empty ones and keeps the first of equal ones in order: "tpl1", "", "
 * tpl2", "tpl1" becomes "tpl1,tpl2".
 */
function _joinPresent(values: Iterable<string>): string | null {
  const seen: string[] = [];
  for (const value of values) {
    const v = value.trim();
    if (v && !seen.includes(v)) seen.push(v);
  }
  return seen.length > 0 ? seen.join(',') : null;
}

export function chatBuyContextFields(
  items: readonly BuyContextMediaItem[],
  messages: readonly ChatMessageModel[],
  route: InputEntryContext | null,
  store: InputEntryContext | null,
): ChatBuyContextFields {
  return {
    copyLink: _joinPresent(_copyLinks(messages, items)),
    influencerId: _joinPresent(_influencerIds(route, store, messages, items)),
    templateId: _joinPresent(_templateIds(route, store, messages)),
  };
}

export function currentChatBuyContextFields(): ChatBuyContextFields {
  // Without a chat controller or an attached composer the lists are empty, but the route and the
  // store can still supply ids.
  const chat = container.findOrNull(ChatController);
  return chatBuyContextFields(
    chat?.composer.attached?.composerSelectedMedia ?? [],
    chat?.messages ?? [],
    inputEntryFromRouteArguments(navigator.currentArguments),
    TrackingContextStore.to.inputEntryContext,
  );
}

/** Fields the arguments leave unset come from the conversation; set ones are kept. */
export function withChatBuyContext<T>(args: PaymentPageArgs<T>): PaymentPageArgs<T> {
  const fields = currentChatBuyContextFields();
  // Only null and undefined count as unset here, so an empty string already in the arguments is
  // kept.
  return args.copyWith({
    copyLink: args.copyLink ?? fields.copyLink,
    influencerId: args.influencerId ?? fields.influencerId,
    templateId: args.templateId ?? fields.templateId,
  });
}
