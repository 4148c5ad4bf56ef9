/*
 * Checks which links, influencer ids and template ids a purchase opened from the chat carries, and
 * which channel it is given. The first test passes messages, items and entry contexts straight to
 * the collecting function. The later ones place a chat controller in the container or an entry
 * context in the tracking store, and the merging functions read them from there. That state is
 * shared, so it is cleared after each test.
 */
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeType } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { ProChannel } from '#/common/payment';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { container } from '#/platform/container';
import { ChatMessageAttachment, ChatMessageModel } from '../models';
import { ChatController } from '../controllers/chat_controller';
import { chatBuyContextFields, withChatBuyContext } from './chat_buy_context';
import { paymentArgsForChatMemberPage, proChannelForChatOpenSource } from '#/common/payment';
import { ChatComposerMediaItem, ChatComposerMediaType } from '../composer';
import {
  attachTestComposer,
  controllerWithApi,
  seedConversation,
} from '../controllers/chat_controller_test_support';

/**
 * The source of this attachment appears in no expected result: the attachment only marks its
 * message as a link message, and the addresses are taken from the text.
 */
const link = new ChatMessageAttachment({
  source: 'https://v.example/x',
  requestId: '[link_001]',
  type: 'link',
});

/**
 * Without a template id the metadata is null and the message adds none; with one, the id sits
 * under the nested key the collector reads.
 */
function user(text: string, attachments: ChatMessageAttachment[] = [], templateId?: string) {
  return ChatMessageModel.userText(`u${text.length}`, 's1', text, attachments, {
    metadata: templateId ? { chat_request_input_settings: { template_id: templateId } } : null,
  });
}

/**
 * The attribution fields and the channel are left unset, so a value found after merging must come
 * from the chat, the store or a fallback.
 */
const args = () => new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot_vip_credits });

afterEach(() => {
  container.reset();
  container.delete(TrackingContextStore, { force: true });
});

describe('chat buy context', () => {
  it('collects links of link messages only, influencer ids once, and template ids of requests', () => {
    const entry = InputEntryContext.now(VodizIrInputEntry.values[0], { templateId: 'tpl1' }).copyWith({
      influencerId: 'inf1',
    });
    // This names the same influencer as the entry context, so "inf1" is found twice and must
    // appear once.
    const avatar = new ChatMessageAttachment({
      source: 'https://img/a.jpg',
      avatarConsistencyId: 'avatar:inf1',
    });
    // Neither item gives an influencer: "a|b" contains the bar that rules an id out, and nothing
    // follows the second prefix.
    const fields = chatBuyContextFields(
      [
        { id: 'i1', consistencyId: 'avatar:a|b' },
        { id: 'i2', consistencyId: 'avatar:' },
      ],
      [
        user('看 https://a.test/1，再看 http://b.test/2 吧', [link]),
        user('没有链接附件 https://c.test/3'),
        user('模特', [avatar], 'tpl2'),
      ],
      entry,
      null,
    );
    // The first address ends at the full-width comma and the second at the blank. The address in
    // the second message is left out because that message has no link attachment. "tpl1" precedes
    // "tpl2" since entry contexts are read before messages.
    expect(fields).toEqual({
      copyLink: 'https://a.test/1,http://b.test/2',
      influencerId: 'inf1',
      templateId: 'tpl1,tpl2',
    });
    // With nothing collected the fields are null, not empty strings.
    expect(chatBuyContextFields([], [], null, null)).toEqual({
      copyLink: null,
      influencerId: null,
      templateId: null,
    });
  });

  it('fills only what the arguments leave unset', () => {
    const chat = container.put(new ChatController());
    seedConversation(chat, { messages: [user('https://a.test/1', [link], 'tpl9')] });
    const merged = withChatBuyContext(args().copyWith({ copyLink: 'given' }));
    expect([merged.copyLink, merged.templateId]).toEqual(['given', 'tpl9']);
    chat.onClose();
  });

  it('reads the avatar and link items of the composer attached to the chat', () => {
    const chat = container.put(controllerWithApi());
    const { state, detach } = attachTestComposer(chat);
    // No message is seeded, so both values can come only from the composer: the image gives the
    // influencer through its consistency id, and the link item gives its source address.
    state.replaceComposerSelectedMedia([
      ChatComposerMediaItem.remote('a1', ChatComposerMediaType.image, 'https://img/front.jpg', {
        consistencyId: 'avatar:inf7',
      }),
      ChatComposerMediaItem.linkParse('l1', 'parse_1', 'https://v.example/share/9'),
    ]);
    const merged = withChatBuyContext(args());
    expect([merged.influencerId, merged.copyLink]).toEqual(['inf7', 'https://v.example/share/9']);
    detach();
    // Once detached, the composer's items are no longer read, so the influencer is gone.
    expect(withChatBuyContext(args()).influencerId).toBeNull();
  });
});

describe('chat open source channel', () => {
  it('gives every open source its card and icon channel', () => {
    for (const source of ChatOpenSource.values) {
      // The optional access makes a source without a channel fail as undefined against the
      // expected text, so a newly added source must be given both channels.
      expect(proChannelForChatOpenSource(source, true)?.value).toBe(`${source.code}-card`);
      expect(proChannelForChatOpenSource(source, false)?.value).toBe(`${source.code}-icon`);
    }
    expect(proChannelForChatOpenSource(null, true)).toBeNull();
  });

  it('keeps a given channel, else takes the store context, else the fallback', () => {
    // The store holds no entry context yet, so the result is null without a fallback, and the
    // fallback itself in the next check.
    expect(paymentArgsForChatMemberPage(args(), false).proChannel).toBeNull();
    expect(paymentArgsForChatMemberPage(args(), false, ProChannel.chatProIcon).proChannel).toBe(
      ProChannel.chatProIcon,
    );
    TrackingContextStore.to.inputEntryContext = InputEntryContext.now(VodizIrInputEntry.values[0], {
      openSource: ChatOpenSource.historyTaskClick,
    });
    expect(paymentArgsForChatMemberPage(args(), true).proChannel?.value).toBe('history_task-click-card');
    // The store still holds the open source set above, which shows that a channel given in the
    // arguments comes before it.
    const given = args().copyWith({ proChannel: ProChannel.bannerPromotion });
    expect(paymentArgsForChatMemberPage(given, true).proChannel).toBe(ProChannel.bannerPromotion);
  });
});
