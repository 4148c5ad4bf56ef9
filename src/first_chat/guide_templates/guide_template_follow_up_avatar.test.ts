/*
 * Follows a beginner guide's character into the next turn: finding the message that opened the
 * guide, rebuilding the character from attachment names, fetching its missing details and turning
 * it into attachments. The functions are tested one at a time, but the output of one has the shape
 * the next one takes. Messages and characters are built in memory and the fetch is a mock, so
 * nothing reaches a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarAssetFourViews, AvatarAssetModel } from '#/common/avatar';
import { ChatMessageAttachment, ChatMessageModel } from '#/chat';
import {
  beginnerGuideAvatarAssetFromHistory,
  beginnerGuideFollowUpAvatarAttachments,
  beginnerGuideFollowUpMessage,
  refreshedBeginnerGuideFollowUpAvatar,
} from './guide_template_follow_up_avatar';

/**
 * Only the name differs between these attachments, as the name is what the history lookup reads.
 */
const face = (name: string, requestId = '[image_002]') =>
  new ChatMessageAttachment({ source: 'https://cdn/x.jpg', requestId, type: 'image', name });

/**
 * Puts the font type and the request attachments in the message metadata, while its own attachment
 * list stays empty; the character can therefore only come from the metadata.
 */
function guideMessage(id: string, attachments: ChatMessageAttachment[] = [], fontType = 'guide') {
  return ChatMessageModel.userText(id, 's1', '帮我拍一支', [], {
    metadata: {
      chat_request_input_settings: { font_msg_type: fontType },
      chat_request_attachments: attachments,
    },
  });
}

/**
 * Has both picture and voice, so it needs no refresh. The row id differs from the consistency id,
 * which makes it visible which of them goes into the attachment names.
 */
const complete = new AvatarAssetModel({
  id: 'row_9',
  consistencyId: 'av1',
  name: '小美',
  fourViews: AvatarAssetFourViews.fromJson({
    multi_view_url: 'https://cdn/mv.jpg',
    multi_view_oss_uri: 'oss://bucket/mv.jpg',
  }),
  voiceUrl: 'https://cdn/voice.mp3',
  voiceOssUri: 'oss://bucket/voice.mp3',
});

describe('the follow-up digital character', () => {
  // An agent reply does not count against the lone message, but a second user message does. The
  // 'template' type and the plain message fail because no later message reports a finished guide
  // video.
  it('applies only to a lone shown user message that opened a beginner guide', () => {
    const first = guideMessage('u1');
    expect(beginnerGuideFollowUpMessage([first, ChatMessageModel.agentStreaming('a1', 's1')])).toBe(first);
    expect(beginnerGuideFollowUpMessage([first, guideMessage('u2')])).toBeNull();
    expect(beginnerGuideFollowUpMessage([guideMessage('u1', [], 'template')])).toBeNull();
    expect(beginnerGuideFollowUpMessage([ChatMessageModel.userText('u1', 's1', '你好', [])])).toBeNull();
  });

  // The product picture's name does not parse and is passed over; the search stops at av1, so av2
  // is not used. The rebuilt character takes av1 as both of its ids.
  it('rebuilds the character from the first attachment that carries its name', () => {
    const message = guideMessage('u1', [face('商品图'), face('小美_av1_正脸'), face('阿强_av2_正脸')]);
    const asset = beginnerGuideAvatarAssetFromHistory(message);
    expect(asset).toMatchObject({ id: 'av1', consistencyId: 'av1', name: '小美', typeKey: 'custom' });
    expect(beginnerGuideAvatarAssetFromHistory(guideMessage('u1', [face('商品图')]))).toBeNull();
  });

  // The picture is shown from its URL and sent by its storage key, while the voice uses the
  // storage key for both.
  it('gives the multi-view picture as [image_002] and the voice as [audio_001], by their storage keys', () => {
    const [image, voice] = beginnerGuideFollowUpAvatarAttachments(complete);
    expect(image).toMatchObject({
      requestId: '[image_002]',
      type: 'image',
      category: 'person',
      source: 'https://cdn/mv.jpg',
      requestUrl: 'oss://bucket/mv.jpg',
      previewUrl: '',
      name: '小美_av1_正脸',
      bizSource: 'digital_character',
      isLocal: false,
      displayOnly: false,
    });
    expect(voice).toMatchObject({
      requestId: '[audio_001]',
      type: 'audio',
      category: '',
      source: 'oss://bucket/voice.mp3',
      requestUrl: 'oss://bucket/voice.mp3',
      bizSource: 'digital_character',
    });
    expect(voice?.name).toBe('小美_av1_语音');
    // No character, and a character with neither picture nor voice, both give an empty list.
    expect(beginnerGuideFollowUpAvatarAttachments(null)).toEqual([]);
    expect(beginnerGuideFollowUpAvatarAttachments(new AvatarAssetModel({ consistencyId: 'av1' }))).toEqual(
      [],
    );
  });

  it('fetches a character missing its picture or voice by its consistency id, keeping it when that fails', async () => {
    const fetch = vi.fn(async () => complete);
    expect(await refreshedBeginnerGuideFollowUpAvatar(complete, fetch)).toBe(complete);
    expect(fetch).not.toHaveBeenCalled();

    // The same shape the history lookup returns: ids and a name but no media, which is what
    // triggers the fetch.
    const rebuilt = new AvatarAssetModel({
      id: 'av1',
      consistencyId: 'av1',
      name: '小美',
      typeKey: 'custom',
    });
    expect(await refreshedBeginnerGuideFollowUpAvatar(rebuilt, fetch)).toBe(complete);
    expect(fetch).toHaveBeenCalledWith('av1');

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = vi.fn(async () => Promise.reject(new Error('网络异常')));
    // toBe compares identity, so the very object passed in must come back after the failure.
    expect(await refreshedBeginnerGuideFollowUpAvatar(rebuilt, failing)).toBe(rebuilt);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^新手引导二次编辑刷新数字分身详情失败 error=/));
    debug.mockRestore();
  });
});
