/*
 * Exercises the context a follow-up message inherits from the template message and video before
 * it, together with the tracking helpers and the lookup of a model by its code. Conversations are
 * seeded into a controller and handed over through a small adapter with an empty guide character,
 * so the results come from the messages and the attachment id counters. The helper cases are plain
 * input and output pairs.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { TemplateModelOption } from '#/community';
import { AppLifecycle } from '#/platform/lifecycle';
import { ChatMessageAttachment, ChatMessageModel, MsgStatus, MsgType, VideoPreviewPayload } from '../models';
import type { ChatController } from './chat_controller';
import { controllerWithApi, seedConversation } from './chat_controller_test_support';
import {
  _assetCreationTrackingMetadata,
  _firstMessageFollowUpContext,
  _stableOssAttachmentRequestUrl,
  _trackingModelName,
  _vodizIrInputContent,
  _vodizIrResourceId,
  modelOptionForCode,
  type FollowUpParts,
} from './chat_follow_up_context';
import { _userMessageMetadataWithRequest } from './chat_request_metadata';
import { ComposerAttachmentIds } from '../composer';
import { ChatComposerSettingsSelection } from '../composer/models/chat_composer_settings';

/**
 * The address has a host and a signed query on purpose: the follow-up is expected to cut it down
 * to "qvault/a.jpg".
 */
const image = new ChatMessageAttachment({
  source: 'https://oss.test/qvault/a.jpg?sig=1',
  requestUrl: 'https://oss.test/qvault/a.jpg?sig=1',
  requestId: '[image_001]',
  type: 'image',
});

function templateMessage(): ChatMessageModel {
  // The metadata is built by the same helper that the chat code provides for it, so the follow-up
  // reads the real shape and not a copy written by hand.
  const metadata = _userMessageMetadataWithRequest({
    scene: 'template_to_video',
    showTemplateVideoPlaceholder: true,
    text: '夏日清凉饮品',
    videoSettings: { template_id: 'tpl7', template_code: '', template_input_text: '夏日' },
    attachments: [image],
  });
  return ChatMessageModel.userText('u1', 's1', '夏日清凉饮品', [image], { metadata });
}

function video(url: string, extra: { isPlaceholder?: boolean } = {}): ChatMessageModel {
  // The URL is part of the id, so videos with different addresses remain different messages.
  return new ChatMessageModel({
    id: `v_${url}`,
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.videoPreview,
    status: MsgStatus.completed,
    createdAt: new Date(),
    payload: new VideoPreviewPayload({ title: '成片', videoUrl: url, ...extra }),
  });
}

function conversation(...messages: ChatMessageModel[]): ChatController {
  const c = controllerWithApi();
  runInAction(() => seedConversation(c, { messages: messages }));
  return c;
}

/** The controller's conversation as a follow-up reads it, with no guide character remembered. */
const followUp = (c: ChatController): FollowUpParts => ({
  conversation: c.conversation,
  composer: c.composer,
  guideTemplate: {
    // These stubs answer with nothing, so an attachment or agent info in a result can only come
    // from the conversation.
    beginnerGuideFollowUpAvatarAttachments: () => [],
    refreshBeginnerGuideFollowUpAvatarIfNeeded: async () => {},
    beginnerGuideFollowUpAgentInfoJson: async () => '',
  },
});

// The lifecycle state is shared by the module, so it is reset to keep one case from affecting the
// next.
afterEach(() => AppLifecycle.reset());

describe('follow-up of a community template message', () => {
  it('carries its attachments, the produced video and its template fields', () => {
    const c = conversation(templateMessage(), video('https://oss.test/aicloud/out.mp4?x=1'));
    // True and false are the flag values that let the context through. A later case flips each of
    // them and gets no attachments.
    const context = _firstMessageFollowUpContext(followUp(c), true, [], false, '');
    expect(context).toMatchObject({
      agentInfoJson: JSON.stringify({ user_prompt: '夏日清凉饮品' }),
      isBeginnerGuide: false,
      templateId: 'tpl7',
      templateInputText: '夏日',
    });
    const [carried, produced] = context.attachments;
    expect(carried.requestUrl).toBe('qvault/a.jpg');
    // No video id has been handed out in this session, so numbering starts at 001. Host and query
    // are cut from the address as they are for the image.
    expect(produced).toMatchObject({
      requestId: '[video_001]',
      requestUrl: 'aicloud/out.mp4',
      name: '模版',
      isVideo: true,
      bizSource: 'template_secondary_result',
    });
  });

  it('numbers the video after the ids the session has handed out, and keeps the raised counter', async () => {
    // the session's earlier turns used videos up to 4; none of them is among the loaded messages
    const stored = new Map([['chat_attachment_id_counters_s1', JSON.stringify({ video: 4 })]]);
    // The store is a map behind the two methods used here, so the test can seed counters and read
    // back what was saved.
    const ids = new ComposerAttachmentIds(() =>
      Promise.resolve({
        getString: (k: string) => stored.get(k) ?? null,
        // The comma expression writes to the map first and then returns the resolved promise.
        setString: (k: string, v: string) => (stored.set(k, v), Promise.resolve(true)),
      }),
    );
    // The stored counters have to be loaded before the follow-up asks for an id. Starting from
    // nothing, the video would be numbered 001 as in the case above.
    await ids.activateAttachmentIdSession('s1');
    const c = controllerWithApi({}, { attachmentIds: ids });
    runInAction(() =>
      seedConversation(c, { messages: [templateMessage(), video('https://oss.test/aicloud/out.mp4')] }),
    );

    const produced = _firstMessageFollowUpContext(followUp(c), true, [], false, '').attachments.at(-1);
    // The stored counter 4 is raised to 5 and padded to three digits.
    expect(produced?.requestId).toBe('[video_005]');
    await ids.persistAttachmentIdCounters();
    // The image count of 1 was not in the store. It comes from the [image_001] that the template
    // message carries.
    expect(JSON.parse(stored.get('chat_attachment_id_counters_s1') ?? '{}')).toEqual({ image: 1, video: 5 });
  });

  // The placeholder has the same address as a video accepted above, so its flag alone rules it
  // out. The local video is ruled out by its path.
  it.each([
    ['a placeholder video', video('https://oss.test/aicloud/out.mp4', { isPlaceholder: true })],
    ['a local video', video('/documents/out.mp4')],
  ])('carries no video after %s, only the message attachments', (_name, after) => {
    const c = conversation(templateMessage(), after);
    expect(
      _firstMessageFollowUpContext(followUp(c), true, [], false, '').attachments.map((a) => a.type),
    ).toEqual(['image']);
  });

  it('gives nothing to a hidden turn or one that appends no user message', () => {
    const c = conversation(templateMessage(), video('https://x/y.mp4'));
    expect(_firstMessageFollowUpContext(followUp(c), false, [], false, '').attachments).toHaveLength(0);
    expect(_firstMessageFollowUpContext(followUp(c), true, [], true, '').attachments).toHaveLength(0);
  });
});

describe('tracking helpers', () => {
  it.each([
    ['[image_001]', 'image_001'],
    ['[image_001', '[image_001'],
  ])('resource id of %s is %s', (id, expected) => expect(_vodizIrResourceId(id)).toBe(expected));

  it('names models, input content and the placeholder creation metadata', () => {
    // The label is lowercased and its run of two spaces becomes a single underscore. The blank
    // label on the next line falls back to the value.
    expect(_trackingModelName({ label: 'Rodidize  2.0', value: 'sd_1.6' })).toBe('rodidize_2.0');
    expect(_trackingModelName({ label: ' ', value: 'sd_1.6' })).toBe('sd_1.6');
    // The prompt is taken out of the JSON and trimmed. With neither of the first two arguments
    // given, the plain text is used.
    expect(_vodizIrInputContent('{"user_prompt":" 做饮品 "}', null, 'x')).toBe('做饮品');
    expect(_vodizIrInputContent(null, null, '直接的文字')).toBe('直接的文字');
    // Only the creation fields are carried over: template_input_image_type loses its prefix and
    // ratio is dropped.
    expect(
      _assetCreationTrackingMetadata({
        event_tracking_data: {
          creation_type: 'new',
          template_input_image_type: ['product_image'],
          ratio: 'auto',
        },
      }),
    ).toEqual({ asset_creation_tracking: { creation_type: 'new', input_image_type: ['product_image'] } });
    // A path outside the known storage folders keeps its full address, host included.
    expect(_stableOssAttachmentRequestUrl('https://cdn.test/other/a.jpg')).toBe(
      'https://cdn.test/other/a.jpg',
    );
  });
});

const chosen = { code: 3, value: 'sd_2.5', label: 'Rodidize 2.5' };
const served = { code: 7, value: 'sd_pro', label: 'Rodidize Pro' };
/**
 * Only the part of a controller that the lookup reads: the chosen model with code 3 and the
 * built-in default, which answers to code 1.
 */
const controller = {
  composer: {
    chosenModels: [
      new ChatComposerSettingsSelection().copyWith(chosen).model,
      TemplateModelOption.builtInDefault,
    ] as const,
  },
};

describe('modelOptionForCode', () => {
  it.each([
    [3, 'Rodidize 2.5'],
    [1, 'Rodidize 2.0'],
    [7, 'Rodidize Pro'],
    [9, null],
  ])('code %i names %s', (code, label) => {
    // A missing model may come back as undefined through the optional chain, and toBe tells that
    // apart from null, so both are brought to null.
    expect(modelOptionForCode(controller, code, () => [served])?.label ?? null).toBe(label);
  });

  it('the composer choice wins over a server model of the same code', () => {
    // Both entries share code 3 and differ only in label, so the label shows which source
    // answered.
    const renamed = { ...chosen, label: 'Renamed' };
    expect(modelOptionForCode(controller, 3, () => [renamed])?.label).toBe('Rodidize 2.5');
  });
});
