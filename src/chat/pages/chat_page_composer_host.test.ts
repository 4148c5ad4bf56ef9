/*
 * Exercises the composer attached to a chat controller: what its host reads from the controller,
 * what a send hands over, and when the draft is cleared or kept. Most cases use the plain object
 * built by setup, whose uploads stay pending until the test settles them. Cases that need the
 * controller's own gates, cards or attachments build a real one and wait for its parts to load
 * first. Text, media and skill go in through the composer state, leave through the host's
 * sendMessage, and the controller's boolean answer decides what happens to the draft.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppDialog } from '#/common/widgets';
import {
  controllerWithApi,
  firstChatOn,
  hostedParts,
  seedConversation,
} from '../controllers/chat_controller_test_support';
import { chatMessageFromVodizIrCard, VodizIrCard } from '../models';
import type { ComposerUploadResult } from '../composer/models/chat_composer_media_item';
import { collapsedAt } from '../composer/models/text_editing_value';
import { ChatComposerMediaType } from '../composer/models/composer_enums';
import { OssChatComposerMediaUploader } from '../composer/controllers/chat_composer_media_uploader';
import {
  attachChatComposer,
  chatControllerModelSources,
  type ComposerHostController,
} from './chat_page_composer_host';
import { ChatComposerSettingsState } from '../composer/controllers/chat_composer_settings_state';
import { TemplateModelOption } from '#/community';
import { heldDebugLines } from '#/test_support/debug_lines';
import { SkillModel } from '#/skills';
import { skillMarker } from '../composer/models/chat_composer_text_editing_controller';
import { clearSelectedSkillInput } from '../composer/controllers/composer_skill_selection';
import { FirstChatServices } from '#/first_chat';
import { ChatConversationComposer } from '../controllers/chat_conversation_composer';
import { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';

// Vitest hoists this call above the imports, so modules that import the login service get this
// signed-in stub from the start.
vi.mock('#/common/login', () => ({ AccountService: { to: { isLogin: true } } }));

/**
 * The preview address is built from the object key, so a test only has to vary the key to tell
 * uploads apart.
 */
const uploaded = (objectKey: string): ComposerUploadResult => ({
  objectKey,
  bucket: 'b',
  size: 3,
  etag: 'e',
  requestId: 'r',
  previewUrl: `https://cdn/${objectKey}`,
});

/**
 * Pass a boolean for a controller that accepts or refuses the send at once, or a function to
 * control when and how its answer arrives.
 */
function setup(answer: boolean | (() => Promise<boolean>) = true) {
  // Each upload pushes its resolve and reject here in starting order, so uploads[0] exists only
  // after the first upload has begun. Tests therefore wait with settle before touching it.
  const uploads: Array<{ resolve(r: ComposerUploadResult): void; reject(e: unknown): void }> = [];
  const values = new Map<string, string>();
  // The controller's attachment numbering and the composer options share this one in-memory store,
  // which starts empty on every setup.
  const preferences = () =>
    Promise.resolve({
      getString: (k: string) => values.get(k) ?? null,
      setString: (k: string, v: string) => (values.set(k, v), Promise.resolve(true)),
    });
  // Only the members these cases need are present, hence the cast. Tests change the state with
  // Object.assign and look at calls through the mocks.
  const controller = {
    sessionId: '',
    messages: [],
    isSending: false,
    isStreaming: false,
    isGenerationRunning: false,
    parts: null,
    _estimateWaitingPointsConfirmForModel: () => Promise.resolve(),
    conversation: { turnRefs: { flowState: '', flowConfirmed: false } },
    voice: { isListening: false, discardResultsFor: vi.fn() },
    composer: new ChatConversationComposer(new ComposerAttachmentIds(preferences)),
    sendMessage: vi.fn(typeof answer === 'function' ? answer : () => Promise.resolve(answer)),
    stopGeneration: vi.fn(() => Promise.resolve()),
  } as unknown as ComposerHostController & {
    sendMessage: ReturnType<typeof vi.fn>;
    composer: ChatConversationComposer;
  };
  // The upload promise is never settled here, so a picked file stays in its uploading state until
  // the test decides the outcome.
  const options = {
    uploader: new OssChatComposerMediaUploader(
      { upload: () => new Promise((resolve, reject) => uploads.push({ resolve, reject })) },
      () => '',
    ),
    preferences,
    tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
  };
  const attached = attachChatComposer(controller, options);
  // A zero timeout runs after the promise callbacks already queued, so chained steps of a pick,
  // upload or send are finished when it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { controller, options, ...attached, uploads, settle };
}

describe('the composer hosted by the chat controller', () => {
  it('reads its gates from the controller', () => {
    // The host is taken before the controller changes and is not fetched again, so the later
    // expectations hold only if every gate reads the controller afresh instead of keeping a copy.
    const { controller, state } = setup();
    const host = state.host;
    expect([host.vodizIrCreationType, host.isTaskRunning, host.needsStopConfirmDialog]).toEqual([
      'new',
      false,
      false,
    ]);
    Object.assign(controller, {
      sessionId: 's1',
      isSending: true,
      isGenerationRunning: true,
      conversation: { turnRefs: { flowState: '', flowConfirmed: true } },
      voice: { isListening: true, discardResultsFor: vi.fn() },
    });
    // The creation type follows the session id: empty gives 'new', 's1' gives 'edit'.
    expect(host.vodizIrCreationType).toBe('edit');
    expect(host.keepSendingMessage).toBe(true);
    expect(host.generationBlocksComposerSend).toBe(true);
    expect(host.isTaskRunning).toBe(true);
    expect(host.needsStopConfirmDialog).toBe(true);
    expect(host.isVoiceListening).toBe(true);
    // a plan that still waits for its confirmation stops without asking
    Object.assign(controller, {
      conversation: { turnRefs: { flowState: ' Awaiting_Confirm ', flowConfirmed: true } },
    });
    // The flow state is given with spaces and mixed case, so the comparison has to ignore both.
    // flowConfirmed is still true here, which shows that the waiting state outweighs it.
    expect(host.needsStopConfirmDialog).toBe(false);
    void host.stopGeneration();
    expect(controller.stopGeneration).toHaveBeenCalledTimes(1);
  });

  // The inline tag in the text and the attachment's requestId must be the same string, since that
  // is what links a place in the sentence to a file.
  it('sends the backend text with the uploaded media and clears the draft once the controller took it', async () => {
    const { controller, state, uploads, settle } = setup(true);
    state.inputTextController.applyUserEdit({ text: '用', selection: collapsedAt(1) });
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    await settle();
    // The upload has to finish before the send, as a pending one would block it.
    uploads[0].resolve(uploaded('qvault/a.jpg'));
    await settle();
    state.host.sendMessage(state.inputText);
    // The controller is called synchronously from the host's send, so the mock can be read before
    // settling. The draft is cleared later, once the answer true has arrived.
    const [text, options] = controller.sendMessage.mock.calls[0] as [
      string,
      { attachments: { requestId: string }[] },
    ];
    expect(text).toBe('用[image_001]');
    expect(options.attachments.map((a) => a.requestId)).toEqual(['[image_001]']);
    await settle();
    expect(state.inputText).toBe('');
    expect(state.composerSelectedMedia).toHaveLength(0);
  });

  it('a chosen skill replaces the draft, goes out as a tag before the text and ends with the send', async () => {
    const { controller, state, settle } = setup(true);
    state.inputTextController.applyUserEdit({ text: '旧的', selection: collapsedAt(2) });
    // The picture is there to show that choosing a skill drops the selected media along with the
    // old text.
    state.seedRemoteComposerMedia(['https://cdn/a.jpg'], ChatComposerMediaType.image);
    const skill = new SkillModel({
      functionNameMultiLanguage: '推广视频',
      functionTargetDomain: 'ad',
      functionSlot: 's1',
      functionPlaceholder: '卖点',
    });
    state.applySelectedSkill(skill, state.inputTextController);
    // In the input a skill is a single marker followed by its placeholder. On sending, the marker
    // becomes the bracketed tags and the placeholder stays as ordinary text after them.
    expect(state.inputText).toBe(`${skillMarker}卖点`);
    expect(state.composerSelectedMedia).toHaveLength(0);
    state.host.sendMessage(state.inputText);
    expect(controller.sendMessage.mock.calls[0][0]).toBe(
      '[function_name_multi_language:推广视频][function_target_domain:ad][function_slot:s1]卖点',
    );
    await settle();
    expect(state.selectedSkill).toBeNull();
  });

  it('deleting the skill marker ends the skill; the next send carries no tag', () => {
    const { controller, state } = setup(true);
    state.applySelectedSkill(
      new SkillModel({ functionNameMultiLanguage: '推广视频' }),
      state.inputTextController,
    );
    // The edit replaces the whole text with one that lacks the marker, which is how the composer
    // learns that the skill is gone.
    state.inputTextController.applyUserEdit({ text: '卖点', selection: collapsedAt(2) });
    expect(state.selectedSkill).toBeNull();
    state.host.sendMessage(state.inputText);
    expect(controller.sendMessage.mock.calls[0][0]).toBe('卖点');
  });

  it('clearing a skilled input removes the skill and the text; an input without a skill keeps its text', () => {
    const { state } = setup(true);
    state.inputTextController.applyUserEdit({ text: '留着', selection: collapsedAt(2) });
    // No skill is chosen yet, so this call must leave the typed text alone.
    clearSelectedSkillInput(state.inputTextController);
    expect(state.inputText).toBe('留着');
    state.applySelectedSkill(new SkillModel({ functionNameMultiLanguage: 'x' }), state.inputTextController);
    clearSelectedSkillInput(state.inputTextController);
    expect([state.inputText, state.selectedSkill]).toEqual(['', null]);
  });

  // The controller reads these values through whichever composer is attached, so they are null
  // before attaching and null again after detaching.
  it("shows the attached composer's text controllers and skill on the controller, none once detached", () => {
    const { options } = setup();
    const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
    expect([c.composer.inputController, c.composer.entryInputController, c.composer.selectedSkill]).toEqual([
      null,
      null,
      null,
    ]);
    const { state, detach } = attachChatComposer(c, options);
    const skill = new SkillModel({ functionNameMultiLanguage: '推广视频' });
    state.applySelectedSkill(skill, state.inputTextController);
    expect(c.composer.inputController).toBe(state.inputTextController);
    expect(c.composer.entryInputController).toBe(state.entryInputTextController);
    expect(c.composer.selectedSkill).toBe(skill);
    detach();
    expect([c.composer.inputController, c.composer.selectedSkill]).toEqual([null, null]);
    c.onClose();
  });

  // Pages form a stack over one controller, and the slot belongs to the last one attached or
  // reattached. Closing the holder hands the slot to the latest page still open, and closing any
  // other page only removes it from that order.
  it('hands the slot to the page composer below when one closes, and back to a page that shows again', () => {
    const { controller, options, state: below, detach: closeBelow } = setup();
    const middle = attachChatComposer(controller, options);
    const top = attachChatComposer(controller, options);
    expect(controller.composer.attached).toBe(top.state);
    // the page below shows again while the top one is still closing
    middle.reattach();
    // The slot already went to the middle page, so the late close of the top one must not take it
    // away or pass it further down.
    top.detach();
    expect(controller.composer.attached).toBe(middle.state);
    middle.detach();
    expect(controller.composer.attached).toBe(below);
    // a composer that closed out of turn is not handed the slot
    const other = attachChatComposer(controller, options);
    // This page does not hold the slot, so the holder stays. Once the holder closes too, no open
    // page is left and the slot becomes null.
    closeBelow();
    expect(controller.composer.attached).toBe(other.state);
    other.detach();
    expect(controller.composer.attached).toBeNull();
  });

  // An answer of false means nothing was sent, so the user's text must survive for another try.
  it('keeps the draft when the controller refused the send', async () => {
    const { state, settle } = setup(false);
    state.inputTextController.applyUserEdit({ text: '想法', selection: collapsedAt(2) });
    state.host.sendMessage(state.inputText);
    await settle();
    expect(state.inputText).toBe('想法');
  });

  it("gates the controller's own send while a picture uploads or failed, and lets it go once removed", async () => {
    const logged = heldDebugLines();
    const { controller, state, uploads, settle, detach } = setup();
    // a real controller, its send road stopped before the wire
    const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
    // The same state is attached to a second, real controller, so that controller's sendMessage
    // checks the media held in this composer.
    c.composer.attach(state);
    // The controller's parts are null until this load resolves, and the spy below needs the send
    // part to exist.
    await c._loadConcerns();
    // Stubbing the inner step keeps the checks in front of it real: a refused send never reaches
    // it, an accepted one does so once.
    const internal = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    await settle();
    // The upload is still pending here and rejected for the next try. Both states refuse the send,
    // and only removing the item lifts the block.
    expect(await c.sendMessage('看看')).toBe(false);
    uploads[0].reject(new Error('refused'));
    await settle();
    expect(await c.sendMessage('看看')).toBe(false);
    expect(internal).not.toHaveBeenCalled();
    state.removeComposerSelectedMediaAt(0);
    expect(await c.sendMessage('看看')).toBe(true);
    expect(internal).toHaveBeenCalledTimes(1);
    // only the send that went through checked its audio
    expect(logged().filter((l) => l.includes('检查音频') || l.includes('音频检查结果'))).toEqual([
      expect.stringContaining('发送消息前，检查音频...'),
      expect.stringContaining('音频检查结果: isValid=true, error='),
    ]);
    detach();
    // This detach belongs to the composer's attachment to the setup controller, so that is the one
    // whose slot is empty afterwards.
    expect(controller.composer.attached).toBeNull();
  });

  it('gives the text and the attachments the same ids when the audio check cut a file', async () => {
    const { options } = setup();
    const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
    await c._loadConcerns();
    const internal = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    // Here uploads resolve at once, with a key made from the last path segment: '/tmp/a.jpg'
    // becomes 'qvault/a.jpg'.
    const { state, detach } = attachChatComposer(c, {
      ...options,
      uploader: new OssChatComposerMediaUploader(
        { upload: (request) => Promise.resolve(uploaded(`qvault/${request.localPath.split('/').pop()}`)) },
        () => '',
      ),
      // The check reports every source as valid but replaced by a cut local file, which then has
      // to be uploaded before the send can go on.
      processAudioDurations: (sources) =>
        Promise.resolve({
          isValid: true,
          errorMessage: '',
          processedUrls: Object.fromEntries(sources.map((s) => [s, '/tmp/voice_cut.mp3'])),
          durations: {},
        }),
    });
    state.inputTextController.applyUserEdit({ text: '用', selection: collapsedAt(1) });
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    // Seeded media adds no inline tag, so the sent text mentions the image only while the
    // attachments list both.
    state.seedRemoteComposerMedia(['https://cdn/voice.mp3'], ChatComposerMediaType.audio);
    await new Promise((r) => setTimeout(r, 0));
    state.host.sendMessage(state.inputText);
    // The audio check and the upload of the cut file run asynchronously before the inner send, so
    // the test polls for the call.
    await vi.waitFor(() => expect(internal).toHaveBeenCalledTimes(1));
    const [text, args] = internal.mock.calls[0];
    expect(text).toBe('用[image_001]');
    // Images and audio are numbered separately, so both are 001. The audio keeps its id while its
    // address points to the cut file instead of the original voice.mp3.
    expect(args?.attachments?.map((a) => [a.requestId, a.requestUrl])).toEqual([
      ['[image_001]', 'qvault/a.jpg'],
      ['[audio_001]', 'qvault/voice_cut.mp3'],
    ]);
    detach();
  });

  it("takes its consistency gates from the controller's cards", async () => {
    const { options } = setup();
    const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
    await c._loadConcerns();
    const { state: hosted, detach } = attachChatComposer(c, options);
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    // The cards differ in status only and keep the same ids, so a changed gate can come from
    // nothing but the status.
    const card = (status: string) =>
      chatMessageFromVodizIrCard(
        new VodizIrCard({ type: 'consistency_check', id: 'cc1', status }),
        'm1',
        's1',
        't1',
      );
    // The session is observable MobX state, so it is set inside an action. It matches the 's1' the
    // cards carry.
    runInAction(() => c.conversation.setSession('s1'));
    seedConversation(c, { messages: [card('waiting')] });
    const host = hosted.host;
    expect(host.consistencyCheckBlocksComposerSend).toBe(true);
    expect(host.showConsistencyInputBlockIfNeeded()).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    // past a confirmed card a running generation may be replaced by the next send
    seedConversation(c, { messages: [card('confirmed')] });
    // A running generation normally blocks the composer, as the first case shows, so the false
    // below comes from the confirmed card.
    c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
    expect([host.consistencyCheckBlocksComposerSend, host.generationBlocksComposerSend]).toEqual([
      false,
      false,
    ]);
    expect(host.showConsistencyInputBlockIfNeeded()).toBe(false);
    detach();
  });

  it("re-estimates the controller's waiting points card when the user picks another model", () => {
    const estimate = vi.fn(() => Promise.resolve());
    // Adding one to the default's code makes sure that picking this model is a real change.
    const other = {
      ...TemplateModelOption.builtInDefault,
      code: TemplateModelOption.builtInDefault.code + 1,
      label: '另一个',
    };
    const sources = chatControllerModelSources(
      { _estimateWaitingPointsConfirmForModel: estimate },
      {
        selectedModelCode: null,
        updateSelectedModelCode: vi.fn(),
        // The store never notifies and loading yields null, so the two held models are all the
        // settings have to work with.
        subscribe: () => () => {},
        heldInputOptions: () => ({
          models: [TemplateModelOption.builtInDefault, other],
          defaultModelCode: null,
        }),
        loadInputOptions: () => Promise.resolve(null),
      },
    );
    const settings = new ChatComposerSettingsState(sources);
    settings.start();
    settings.updateComposerSettings({ model: other });
    // The estimate receives the new model's code, not the option object.
    expect(estimate).toHaveBeenCalledWith(other.code);
    settings.close();
  });
});
