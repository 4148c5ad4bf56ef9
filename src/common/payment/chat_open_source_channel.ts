/** The purchase channel of a chat purchase: how the chat was opened, from a card or an icon. */
import type { ChatOpenSource } from '#/common/track';
import { inputEntryFromRouteArguments, TrackingContextStore } from '#/common/track';
import { navigator } from '#/platform/navigator';
import type { PaymentPageArgs } from './payment_page_args';
import { ProChannel } from './pro_channel';

function chatOpenSourceFromRouteArguments(args: unknown): ChatOpenSource | null {
  return inputEntryFromRouteArguments(args)?.openSource ?? null;
}

export function currentChatOpenSource(): ChatOpenSource | null {
  return (
    chatOpenSourceFromRouteArguments(navigator.currentArguments) ??
    TrackingContextStore.to.inputEntryContext?.openSource ??
    null
  );
}

/** Each open source has one card and one icon channel, named after it. */
export function proChannelForChatOpenSource(
  source: ChatOpenSource | null,
  fromCard: boolean,
): ProChannel | null {
  if (!source) return null;
  const name = `${source.name}${fromCard ? 'Card' : 'Icon'}`;
  return ProChannel.values.find((channel) => channel.name === name) ?? null;
}

export function paymentArgsForChatMemberPage<T>(
  args: PaymentPageArgs<T>,
  fromCard: boolean,
  fallback: ProChannel | null = null,
): PaymentPageArgs<T> {
  if (args.proChannel) return args;
  const channel = proChannelForChatOpenSource(currentChatOpenSource(), fromCard) ?? fallback;
  return channel ? args.copyWith({ proChannel: channel }) : args;
}
