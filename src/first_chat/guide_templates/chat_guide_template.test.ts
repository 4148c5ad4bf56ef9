import { describe, expect, it, vi } from 'vitest';
import { ChatMessageAttachment, ChatMessageModel, MsgStatus, NewerGuideTemplate } from '#/chat/models';
import type {
  ChatComposerMediaItem,
  ComposerUploadResult,
} from '#/chat/composer/models/chat_composer_media_item';
import type { SendMessageArgs } from '#/chat/controllers/chat_controller_types';
import { runInAction } from 'mobx';
import type { ChatComposerState } from '#/chat/composer/controllers/chat_composer_state';
import { ChatGuideTemplate } from './chat_guide_template';
import { hostedGuideTemplatePort } from '#/chat/controllers/chat_hosted_ports';
import { ChatConversation } from '#/chat/controllers/chat_conversation';
import type { ChatConversationComposer } from '#/chat/controllers/chat_conversation_composer';
import { heldDebugLines } from '#/test_support/debug_lines';
import { AvatarAssetModel } from '#/common/avatar';

const uploaded = (key: string): ComposerUploadResult => ({
  objectKey: key,
  bucket: 'b',
  size: 1,
  etag: '',
  requestId: '',
  previewUrl: `https://cdn/${key}`,
});

function template(references: Record<string, unknown>[]) {
  return NewerGuideTemplate.fromJson({
    text: '用[image_001]做视频',
    message_display_text: '帮我做视频',
    temp_prompt: '节奏明快',
    beginner_template_video: { template_id: 't1' },
    local_image_references: references,
  });
}

function setup(options: { sessions?: string[] } = {}) {
  const uploads: {
    path: string;
    resolve: (r: ComposerUploadResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const sent: { text: string; args: SendMessageArgs }[] = [];
  const sessions = [...(options.sessions ?? ['s1'])];
  let composer: readonly ChatComposerMediaItem[] = [];
  const core = new ChatConversation();
  const attached = {
    get composerSelectedMedia() {
      return composer;
    },
    replaceComposerSelectedMedia: (items: readonly ChatComposerMediaItem[]) => (composer = items),
    clearComposerSelectedMedia: vi.fn(),
  } as unknown as ChatComposerState;
  const getDigitalCharacterDetail = vi.fn(async (id: string) => new AvatarAssetModel({ consistencyId: id }));
  const g = new ChatGuideTemplate(
    hostedGuideTemplatePort(core, {
      streamTurn: {
        dispatch: () => [],
        resetActiveStreamState: async () => {},
        ensureBackendSessionId: async () => sessions.shift() ?? 's1',
      },
      templateVideo: { _noteTemplateVideoRequest: vi.fn(), clearPlaceholders: vi.fn() },
      composer: {
        attached,
        settings: { model: { code: 3 } } as ChatConversationComposer['settings'],
        resetSettings: vi.fn(),
      },
      progress: { controller: () => null },
      send: {
        _sendMessageInternal: async (text, args = {}) => {
          sent.push({ text, args });
          return true;
        },
      },
      start: { _clearConversationForNewSession: () => runInAction(() => core.removeMessages()) },
    }),
    { upload: (path) => new Promise((resolve, reject) => uploads.push({ path, resolve, reject })) },
    { characterDetail: getDigitalCharacterDetail },
  );
  return {
    g,
    core,
    uploads,
    sent,
    getDigitalCharacterDetail,
    messages: () => core.messages,
    composer: () => composer,
    agent: () => core.messages.find((m) => !m.isUserMessage),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (a: readonly ChatMessageAttachment[] | undefined) =>
  (a ?? []).map((x) => [x.requestId, x.requestUrl]);

describe('ChatGuideTemplate', () => {
  it('shows the message and the placeholder at once and sends one request when both uploads end', async () => {
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(
      template([
        { id: 'image_001', path: '/documents/a.jpg' },
        { id: 'image_002', path: '/documents/b.jpg', include_in_message: false },
        { id: 'image_003', path: '/documents/c.jpg', include_in_attachments: false },
        {
          id: 'image_004',
          path: '/documents/d.jpg',
          include_in_attachments: false,
          beginner_template_video_field: 'face',
        },
      ]),
      '',
    );
    expect(t.messages().map((m) => [m.isUserMessage, m.status])).toEqual([
      [true, MsgStatus.completed],
      [false, MsgStatus.streaming],
    ]);
    expect(t.messages()[0].attachments.map((a) => [a.requestId, a.displayOnly])).toEqual([
      ['[image_001]', true],
    ]);
    expect(t.uploads.map((u) => u.path)).toEqual([
      '/documents/a.jpg',
      '/documents/b.jpg',
      '/documents/d.jpg',
    ]);
    t.uploads[0].resolve(uploaded('chat/a.jpg'));
    t.uploads[1].resolve(uploaded('chat/b.jpg'));
    await flush();
    expect(t.sent).toEqual([]);
    t.uploads[2].resolve(uploaded('chat/d.jpg'));
    await flush();
    await flush();
    expect(t.sent).toHaveLength(1);
    const [{ text, args }] = t.sent;
    expect(text).toBe('用[image_001]做视频');
    expect(args).toMatchObject({
      scene: 'beginner_template_video',
      mode: 0,
      appendUserMessage: false,
      agentPlaceholderId: t.agent()?.id,
      beginnerTemplateVideo: { template_id: 't1', face: 'chat/d.jpg' },
    });
    expect(ids(args.attachments)).toEqual([
      ['[image_001]', 'chat/a.jpg'],
      ['[image_002]', 'chat/b.jpg'],
    ]);
    expect(t.g.pendingGuideTemplateSubmission).toBeNull();
  });

  it('a reference already uploaded sends at once without an upload', async () => {
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(
      template([{ id: 'image_001', path: '/documents/a.jpg', object_key: 'chat/old.jpg' }]),
      '',
    );
    await flush();
    expect(t.uploads).toEqual([]);
    expect(ids(t.sent[0]?.args.attachments)).toEqual([['[image_001]', 'chat/old.jpg']]);
  });

  it('a failed upload fails the placeholder and hands the item to the composer; the retry sends', async () => {
    const logged = heldDebugLines();
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(
      template([{ id: 'image_001', path: '/documents/a.jpg' }]),
      '',
    );
    t.uploads[0].reject(new Error('offline'));
    await flush();
    expect(t.agent()?.status).toBe(MsgStatus.failed);
    expect(t.composer().map((i) => i.status)).toEqual(['failed']);
    expect(logged()).toEqual([expect.stringMatching(/^新手引导模板素材上传失败 error=Error: offline\n/)]);
    expect(await t.g._retryPendingGuideTemplateSubmission('other')).toBe(false);
    const retry = t.g._retryPendingGuideTemplateSubmission(t.agent()?.id ?? '');
    expect(t.agent()?.status).toBe(MsgStatus.streaming);
    expect(t.composer().map((i) => i.status)).toEqual(['uploading']);
    t.uploads[1].resolve(uploaded('chat/a.jpg'));
    expect(await retry).toBe(true);
    expect(t.sent).toHaveLength(1);
  });

  it('no session at submit time fails the placeholder and keeps the submission for its retry', async () => {
    const t = setup({ sessions: ['', 's9'] });
    await t.g.startNewConversationWithGuideTemplate(
      template([{ id: 'image_001', path: '/documents/a.jpg', object_key: 'chat/old.jpg' }]),
      '',
    );
    await flush();
    expect(t.sent).toEqual([]);
    expect(t.agent()?.status).toBe(MsgStatus.failed);
    expect(t.g.pendingGuideTemplateSubmission?.submitted).toBe(false);
    expect(await t.g._retryPendingGuideTemplateSubmission(t.agent()?.id ?? '')).toBe(true);
    expect(t.sent).toHaveLength(1);
  });

  it('removing one of its media from the composer drops the submission and its placeholder', async () => {
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(
      template([{ id: 'image_001', path: '/documents/a.jpg' }]),
      '',
    );
    const itemId = t.g.pendingGuideTemplateSubmission?.items[0].id ?? '';
    t.g._clearPendingGuideTemplateSubmissionIfContains('unrelated');
    expect(t.g.pendingGuideTemplateSubmission).not.toBeNull();
    t.g._clearPendingGuideTemplateSubmissionIfContains(itemId);
    expect(t.g.pendingGuideTemplateSubmission).toBeNull();
    expect(t.messages().map((m) => m.isUserMessage)).toEqual([true]);
    t.uploads[0].resolve(uploaded('chat/a.jpg'));
    await flush();
    expect(t.sent).toEqual([]);
  });

  it('a preset model sends its template code over the default settings', async () => {
    const t = setup();
    await t.g.startNewConversationWithPresetModel(
      [{ url: 'https://cdn/m.jpg', id: '[image_001]', type: 'image', category: 'person' }],
      { aspect_ratio_code: 2, template_code: 'old' },
      '用这个模特',
      '模特',
      'tpl_7',
    );
    expect(t.sent[0].text).toBe('用这个模特');
    expect(t.sent[0].args).toMatchObject({
      scene: 'beginner_preset_model',
      videoSettings: { aspect_ratio_code: 2, template_code: 'tpl_7' },
    });
    expect(ids(t.sent[0].args.attachments)).toEqual([['[image_001]', 'https://cdn/m.jpg']]);
  });

  it('a new guide-template start forgets the character of the conversation before', async () => {
    const t = setup();
    t.g.rememberBeginnerGuideFollowUpAvatar(new AvatarAssetModel({ consistencyId: 'av_old' }));
    await t.g.startNewConversationWithGuideTemplate(
      NewerGuideTemplate.fromJson({
        text: '拍一支',
        temp_prompt: '节奏明快',
        beginner_template_video: { template_id: 't1' },
      }),
      '',
    );
    expect(t.sent).toHaveLength(1);
    expect(t.g.beginnerGuideFollowUpAvatar).toBeNull();
  });

  it.each([
    ['with local media', [{ id: 'image_001', path: '/documents/a.jpg' }]],
    ['without local media', []],
  ])('the character the template was chosen with is the one used, not looked up, %s', async (_, refs) => {
    const t = setup();
    const chosen = new AvatarAssetModel({ consistencyId: 'dc3', name: '小美' });
    await t.g.startNewConversationWithGuideTemplate(template(refs), 'dc3', chosen);
    expect(t.getDigitalCharacterDetail).not.toHaveBeenCalled();
    expect(t.g.beginnerGuideFollowUpAvatar).toBe(chosen);
  });

  it("a character chosen for another id is looked up by the template's id", async () => {
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(
      template([]),
      'dc3',
      new AvatarAssetModel({ consistencyId: 'dc9' }),
    );
    expect(t.getDigitalCharacterDetail).toHaveBeenCalledWith('dc3');
    expect(t.g.beginnerGuideFollowUpAvatar?.consistencyId).toBe('dc3');
  });

  it('a template without local media sends at once, its user message made by the send', async () => {
    const t = setup();
    await t.g.startNewConversationWithGuideTemplate(template([]), '');
    expect(t.sent).toHaveLength(1);
    const [{ text, args }] = t.sent;
    expect(text).toBe('用[image_001]做视频');
    expect(args).toMatchObject({
      displayText: '帮我做视频',
      scene: 'beginner_template_video',
      mode: 0,
      showTemplateVideoPlaceholder: true,
      clearComposerDraftOnSend: false,
    });
    expect(args.appendUserMessage).toBeUndefined();
    expect(args.agentPlaceholderId).toBeUndefined();
    expect(t.messages()).toEqual([]);
  });

  describe("a beginner guide's follow-up", () => {
    const guideTurn = () =>
      ChatMessageModel.userText('u1', 's1', '帮我拍一支', [], {
        metadata: {
          chat_request_input_settings: { font_msg_type: 'guide' },
          chat_request_attachments: [
            new ChatMessageAttachment({
              source: 'https://cdn/x.jpg',
              requestId: '[image_002]',
              name: '小美_av1_正脸',
            }),
          ],
        },
      });

    it('takes the character from the history and swaps in its detail', async () => {
      const t = setup();
      runInAction(() => t.core.appendMessages(guideTurn()));
      await t.g.refreshBeginnerGuideFollowUpAvatarIfNeeded();
      expect(t.getDigitalCharacterDetail).toHaveBeenCalledWith('av1');
      expect(t.g.beginnerGuideFollowUpAvatar).toBe(await t.getDigitalCharacterDetail.mock.results[0].value);
    });

    it('keeps the character of a conversation started while the detail was on its way', async () => {
      const t = setup();
      runInAction(() => t.core.appendMessages(guideTurn()));
      const other = new AvatarAssetModel({ consistencyId: 'dc9' });
      t.getDigitalCharacterDetail.mockImplementationOnce(async (id) => {
        t.g.rememberBeginnerGuideFollowUpAvatar(other);
        return new AvatarAssetModel({ consistencyId: id });
      });
      await t.g.refreshBeginnerGuideFollowUpAvatarIfNeeded();
      expect(t.g.beginnerGuideFollowUpAvatar).toBe(other);
    });

    it.each([
      ['an object kept with the first turn', ' {"name": "a", "n": 1} ', '{"name":"a","n":1}'],
      ['a list', '[1]', ''],
      ['no JSON', 'agent', ''],
      ['nothing', '', ''],
    ])("gives the agent info of %s, else the packaged template's", async (_, agentInfo, expected) => {
      expect(await setup().g.beginnerGuideFollowUpAgentInfoJson(agentInfo, '')).toBe(expected);
    });
  });
});
