import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { zhCNChatPageTexts } from '#/chat/pages/chat_page_texts';
import type { ChatMessageModel } from '#/chat/models';
import { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from '../services/first_chat_catalogs';
import {
  FIRST_CHAT_FORM_ID,
  FIRST_CHAT_GREETING_ID,
  firstChatGreetingInterval,
  FirstChatGreetingPlayer,
  FirstChatGuideHost,
  type FirstChatGuideController,
  type FirstChatGuidePorts,
} from './first_chat_local_guide';
import { FirstChatPromptAssembler } from '../services/first_chat_prompt';
import { FirstChatGuideCardTracking } from '../services/first_chat_guide_card_tracking';
import { zhCNFirstChatTexts } from '../first_chat_texts';

beforeEach(() => {
  vi.useFakeTimers();
  putTestTranslations(zhCN, zhCNFirstChatTexts, zhCNChatPageTexts);
});
afterEach(() => vi.useRealTimers());

function setUp(over: Partial<FirstChatGuidePorts> = {}, send: () => Promise<boolean> = async () => true) {
  let messages: ChatMessageModel[] = [];
  const sent: string[] = [];
  const controller: FirstChatGuideController = {
    get messages() {
      return messages;
    },
    sessionTitle: '',
    appendMessage: (m) => (messages = [...messages, m]),
    removeMessages: (where) => (messages = messages.filter((m) => !where(m))),
    setSessionTitle: vi.fn(),
    tryAdoptFirstChatSession: () => true,
    createSession: async () => ({ sessionId: 's1' }),
    sendFirstChatForgedMessage: async (m) => (sent.push(m.text), send()),
  };
  const languages = new FirstChatLanguageCatalog({
    deviceLanguageCode: () => 'en',
    systemLanguage: () => 'en-us',
    loadLanguages: async () => null,
    sharedLanguages: () => null,
  });
  const ports: FirstChatGuidePorts = {
    currentBcid: async () => '42',
    markCompleted: async () => {},
    bindTrackingSession: () => {},
    defaultLanguageCode: () => 'en',
    assembler: () =>
      new FirstChatPromptAssembler(
        languages,
        new FirstChatVideoTypeCatalog(async () => ({ options: [], hasMore: false })),
      ),
    attachForm: () => {},
    releaseLocalGuide: () => {},
    ...over,
  };
  const host = new FirstChatGuideHost(ports);
  return { host, controller, sent, ids: () => messages.map((m) => m.id) };
}

describe('the greeting', () => {
  it.each([
    [32, 40],
    [80, 20],
    [1, 40],
  ])('of %i code points types at %f ms a step', (n, ms) => {
    expect(firstChatGreetingInterval('字'.repeat(n))).toBe(ms);
  });

  it('shows a character outside the basic plane whole', () => {
    const player = new FirstChatGreetingPlayer('a😀b');
    const seen: string[] = [];
    player.listen(() => seen.push(player.visibleText));
    player.start();
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['a', 'a😀', 'a😀b']);
    expect(player.isCompleted).toBe(true);
  });
});

describe('the local guide', () => {
  const uploaded = (host: FirstChatGuideHost) => {
    const form = host.current!.formSurface;
    form.addImage('/a.jpg', '/a.jpg');
    form.completeImageUpload('/a.jpg', 0, 'key/a');
  };

  it('appends the form 300 ms after the greeting completed', () => {
    const { host, controller, ids } = setUp();
    host.start(controller, () => {});
    expect(ids()).toEqual([FIRST_CHAT_GREETING_ID]);
    vi.advanceTimersByTime(1280);
    vi.advanceTimersByTime(299);
    expect(ids()).toEqual([FIRST_CHAT_GREETING_ID]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([FIRST_CHAT_GREETING_ID, FIRST_CHAT_FORM_ID]);
  });

  it('grants the form card expose once per guide, and once more to the guide that replaces it', () => {
    const { host, controller } = setUp();
    const first = host.start(controller, () => {});
    const claims = [
      FirstChatGuideCardTracking.claimExpose(first),
      FirstChatGuideCardTracking.claimExpose(first),
    ];
    const second = host.start(controller, () => {});
    claims.push(
      FirstChatGuideCardTracking.claimExpose(second),
      FirstChatGuideCardTracking.claimExpose(first),
    );
    expect(claims).toEqual([true, false, true, false]);
    second.dispose();
  });

  it('appends no form for a guide replaced or left before its greeting completed', () => {
    const { host, controller, ids } = setUp();
    const first = host.start(controller, () => {});
    const second = host.start(controller, () => {});
    expect(first.isActive).toBe(false);
    second.dispose();
    vi.advanceTimersByTime(5000);
    expect(ids()).toEqual([FIRST_CHAT_GREETING_ID, FIRST_CHAT_GREETING_ID]);
    expect(host.current).toBeNull();
  });

  it('sends one forged message for two quick confirmations, and none again after it succeeded', async () => {
    const { host, controller, sent } = setUp();
    const guide = host.start(controller, () => {});
    uploaded(host);
    await Promise.all([guide.submit(), guide.submit()]);
    await guide.submit();
    expect(sent).toHaveLength(1);
    expect(guide.formSurface.actionsEnabled).toBe(false);
  });

  it.each<[string, Partial<FirstChatGuidePorts>, () => Promise<boolean>]>([
    ['without an account id', { currentBcid: async () => null }, async () => true],
    ['when the send fails', {}, async () => false],
  ])('gives the form back %s while it is still listed', async (_name, over, send) => {
    const { host, controller } = setUp(over, send);
    const guide = host.start(controller, () => {});
    vi.advanceTimersByTime(2000);
    uploaded(host);
    await guide.submit();
    expect(guide.formSurface.actionsEnabled).toBe(true);
    expect(guide.submitLock.taken).toBe(false);
  });

  it('removes the greeting and the form, and keeps the form off once removed', async () => {
    const { host, controller, ids } = setUp({}, async () => false);
    const guide = host.start(controller, () => {});
    vi.advanceTimersByTime(2000);
    uploaded(host);
    guide.removePresentedMessages();
    expect(ids()).toEqual([]);
    await guide.submit();
    expect(guide.formSurface.actionsEnabled).toBe(false);
  });
});
