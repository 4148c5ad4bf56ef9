/*
 * Drives the voice session against a fake speech platform and checks what it writes into a text
 * field, which platform calls it makes in which order, and what it tracks and logs. Events enter
 * as raw maps through the channel's own parser, so parsing and session are exercised together.
 * Later groups cover the voice button of another screen, the parser by itself, and the controller
 * stopping voice input when the app leaves the foreground. Several cases also make sure that a
 * token does not reach the log or the error text.
 */
import '#/test_support/with_start_up_services';
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { SpeechAsrConfig, SpeechJwtTokenBundle } from '#/common/speech';
import { speechToTextEventFrom, type SpeechToTextEvent } from '#/plugins/speech_to_text';
import { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import { collapsedAt } from '../composer/models/text_editing_value';
import type { ComposerVoiceGates } from '../composer/controllers/toggle_chat_composer_voice_input';
import { ChatVoiceInput, type ChatVoiceInputPort } from './chat_voice_input';

/**
 * The redaction cases put this value into errors and then search the output for it.
 */
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJiY2lkIjo3fQ.c2ln';

const bundleOf = () =>
  new SpeechJwtTokenBundle({
    jwtToken: JWT,
    expiresAt: 9_999_999_999,
    config: new SpeechAsrConfig({ address: 'ws://asr' }),
    bcid: 7,
    appId: '1234567890',
    resourceId: 'r',
  });

/**
 * Builds a session on a fake port and returns what the tests observe: platform calls in order, the
 * flags, the tracked properties and the error log. Passing `token` replaces the credentials
 * request, so a case can delay it or make it fail.
 */
function voice(options: { token?: () => Promise<SpeechJwtTokenBundle> } = {}) {
  const calls: string[] = [];
  // Does nothing until the session subscribes through listen, so an event sent earlier is lost.
  let emit: (event: SpeechToTextEvent) => void = () => {};
  const tracked: Record<string, unknown>[] = [];
  const flags = { listening: false, error: null as string | null };
  const bundle = bundleOf();
  // Separate from the fields the cases pass to startVoiceInput.
  const conversation = new ChatComposerTextEditingController();
  const port: ChatVoiceInputPort = {
    platform: {
      configure: async () => void calls.push('configure'),
      startListening: async () => void calls.push('startListening'),
      stopListening: async () => void calls.push('stopListening'),
      cancelListening: async () => void calls.push('cancelListening'),
      dispose: async () => void calls.push('dispose'),
      listen: (onEvent) => {
        emit = onEvent;
        // Cancelling leaves `emit` connected, so a case can still deliver an event after the
        // session has unsubscribed.
        return { cancel: () => {} };
      },
    },
    getToken: options.token ?? (async () => bundle),
    isLogin: () => true,
    setListening: (v) => (flags.listening = v),
    isListening: () => flags.listening,
    setVoiceInputError: (t) => (flags.error = t),
    voiceInputError: () => flags.error,
    state: () => ({
      isSending: false,
      isStreaming: false,
      isGenerationRunning: false,
      hasUploadingMedia: false,
    }),
    conversationTextController: () => conversation,
    consistencyBlocks: () => false,
    blockedText: () => '请先提交或跳过当前商品信息，再输入消息',
    track: (_event, properties) => void tracked.push(properties),
    // Runs the step synchronously, so the scroll callback can be checked right after an event.
    afterFrame: (action) => action(),
  };
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  const logged = vi.spyOn(Log, 'e').mockImplementation(() => {});
  const event = (map: Record<string, unknown>) => emit(speechToTextEventFrom(map));
  return { voice: new ChatVoiceInput(port), calls, flags, tracked, event, logged };
}

const field = (text: string, caret: number) => {
  const controller = new ChatComposerTextEditingController();
  controller.value = { text, selection: collapsedAt(caret) };
  return controller;
};

describe('voice input', () => {
  it('inserts each partial at the cursor in place of the previous one; the final commits it once', async () => {
    const { voice: v, event, tracked, flags } = voice();
    // The caret sits between the two characters, so dictated text has to land in the middle.
    const controller = field('前后', 1);
    const scrolled = vi.fn();
    expect(await v.startVoiceInput(controller, { onScrollToEnd: scrolled })).toBe(true);
    event({ type: 'partialResult', text: '你', requestId: 'q1', audioDurationMs: 300 });
    event({ type: 'partialResult', text: '你好', audioDurationMs: 600 });
    // The second partial replaced the first; appending it would have given 前你你好后.
    expect(controller.text).toBe('前你好后');
    event({ type: 'finalResult', text: '你好呀', audioDurationMs: 900 });
    expect(controller.text).toBe('前你好呀后');
    // Insertion offset 1 plus the three characters of the final text.
    expect(controller.selection.baseOffset).toBe(4);
    // This field had text after the caret; the empty field in the next case does scroll.
    expect(scrolled).not.toHaveBeenCalled();
    expect(flags.listening).toBe(false);
    // The request id came with the first event only and is kept. The duration is the last one
    // reported, and the length counts the final text, not the partials.
    expect(tracked).toEqual([
      {
        speech_request_id: 'q1',
        audio_duration: 900,
        text_length: 3,
        partial_result_count: 2,
        has_final_result: true,
      },
    ]);
  });

  it('scrolls to the end of an empty field after each result, and writes nothing once the user typed', async () => {
    const { voice: v, event } = voice();
    const controller = field('', 0);
    const scrolled = vi.fn();
    await v.startVoiceInput(controller, { onScrollToEnd: scrolled });
    event({ type: 'partialResult', text: '你好' });
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The typed text begins with the last partial, yet the field no longer holds exactly what the
    // session wrote, so both later results are dropped.
    controller.value = { text: '你好，我自己写', selection: collapsedAt(7) };
    event({ type: 'partialResult', text: '你好世界' });
    event({ type: 'finalResult', text: '你好世界。' });
    expect(controller.text).toBe('你好，我自己写');
  });

  it('a stop while the credentials load sends configure, start and then stop, and reports once', async () => {
    let release!: () => void;
    // Holds the credentials back until release is called, which keeps the start pending while the
    // stop comes in.
    const wait = new Promise<void>((resolve) => (release = resolve));
    const {
      voice: v,
      calls,
      flags,
      tracked,
    } = voice({
      token: async () => {
        await wait;
        return bundleOf();
      },
    });
    const started = v.startVoiceInput(field('', 0));
    // The button shows listening before the credentials have arrived.
    expect(flags.listening).toBe(true);
    await v.stopVoiceInput();
    expect(flags.listening).toBe(false);
    release();
    expect(await started).toBe(false);
    // The pending start still runs its two steps before the stop is sent, so the platform does not
    // get a stop for something it has not started.
    expect(calls).toEqual(['configure', 'startListening', 'stopListening']);
    expect(tracked).toHaveLength(1);
  });

  it('a second start stops the first; a listening event after the stop keeps the button off', async () => {
    const { voice: v, calls, flags, event } = voice();
    await v.startVoiceInput(field('', 0));
    // Starting while listening acts as a stop, and false tells the caller that no new input began.
    expect(await v.startVoiceInput(field('', 0))).toBe(false);
    expect(calls.at(-1)).toBe('stopListening');
    // A platform event that was already on its way must not switch the flag back on.
    event({ type: 'listening' });
    expect(flags.listening).toBe(false);
  });

  it('a cancel reports nothing and ends the session at once', async () => {
    const { voice: v, calls, tracked, flags, event } = voice();
    const controller = field('', 0);
    await v.startVoiceInput(controller);
    // Gives the session a partial result that a stop could have reported.
    event({ type: 'partialResult', text: '你' });
    await v.cancelVoiceInput();
    expect(calls.at(-1)).toBe('cancelListening');
    expect([flags.listening, tracked]).toEqual([false, []]);
  });

  // In order: a fallback text when the error has no message, the platform's own message, an
  // unknown type named in the text, and a message whose token is replaced.
  it.each([
    [{ type: 'error' }, '语音识别失败'],
    [{ type: 'unsupported', message: '不支持' }, '不支持'],
    [{ type: 'bogus' }, '未知语音识别事件: bogus'],
    // a recogniser's error may echo the credentials: they never reach the error text
    [{ type: 'error', error: { message: `识别服务异常 token=Jwt;${JWT}` } }, '识别服务异常 token=<redacted>'],
  ])('an error event %j sets the error text %j and ends listening', async (map, text) => {
    const { voice: v, flags, event } = voice();
    await v.startVoiceInput(field('', 0));
    event(map);
    expect([flags.error, flags.listening]).toEqual([text, false]);
  });

  it('a failing start keeps the token out of the log and of the error text', async () => {
    const {
      voice: v,
      flags,
      logged,
    } = voice({
      // The token appears in two notations, as a JSON field and after `token=`, and both have to
      // be caught.
      token: () => Promise.reject(new Error(`bad answer {"jwt_token": "${JWT}"} token=Jwt;${JWT}`)),
    });
    expect(await v.startVoiceInput(field('', 0))).toBe(false);
    // Looking for the first 20 characters also catches a token that was cut short.
    expect(flags.error).not.toContain(JWT.slice(0, 20));
    expect(flags.error).toContain('<redacted');
    expect(logged.mock.calls.map((c) => String(c[1])).join('\n')).not.toContain('eyJ');
  });

  it('a final of spaces leaves the text and still ends listening; a cleared composer ignores late results', async () => {
    const { voice: v, flags, event } = voice();
    const controller = field('原文', 2);
    await v.startVoiceInput(controller);
    // Only whitespace: nothing is inserted at the caret, but the session still ends as with any
    // final result.
    event({ type: 'finalResult', text: '   ' });
    expect([controller.text, flags.listening]).toEqual(['原文', false]);
    await v.startVoiceInput(controller);
    // Discarding comes before the clear; the late final then finds no field to write to and the
    // composer stays empty.
    v.discardResultsFor(controller);
    controller.clear();
    event({ type: 'finalResult', text: '迟到的结果' });
    expect(controller.text).toBe('');
  });
});

describe("another screen's voice button", () => {
  // Gates that let voice input through except for login, which is reported as needed. That gives
  // the later check that no login was opened its meaning. A row overrides just the gate it is
  // about.
  const gates = (overrides: Partial<ComposerVoiceGates> = {}): ComposerVoiceGates => ({
    needsLogin: () => true,
    openLogin: vi.fn(),
    isNetworkAvailable: () => true,
    toast: vi.fn(),
    microphonePermissionGranted: async () => true,
    requestMicrophonePermission: async () => true,
    unfocus: () => false,
    wait: async () => {},
    ...overrides,
  });

  it.each([
    [
      'offline: its own line and the network toast',
      { isNetworkAvailable: () => false },
      '外部语音输入：当前网络不可用',
    ],
    [
      'a failing permission request: its own line, the token hidden',
      {
        requestMicrophonePermission: async () => {
          throw new Error(`denied token=${JWT}`);
        },
      },
      '外部语音输入请求麦克风权限失败 error=Error: denied token=<redacted>',
    ],
  ])('%s', async (_name, overrides, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { voice: v, calls } = voice();
    const g = gates(overrides);
    await v.toggleExternal({ inputText: observable.box(''), currentText: '' }, g);
    // Only the beginning of a line is compared, so more text may follow the expected part.
    const lines = debug.mock.calls.map(([text]) => String(text));
    expect(lines.some((text) => text.startsWith(line))).toBe(true);
    expect(lines.join('\n')).not.toContain(JWT);
    // Neither row gets as far as configuring or starting the platform.
    expect(calls).toEqual([]);
    // no sign-in is asked of another screen
    expect(g.openLogin).not.toHaveBeenCalled();
    // Applies to the offline row; the permission row keeps the default gate, which reports a
    // network.
    if (!g.isNetworkAvailable()) expect(g.toast).toHaveBeenCalledWith('1.0.0_network_error');
  });
});

describe('speech events from the channel', () => {
  // Malformed input becomes a usable event instead of an exception: plain text turns into an error
  // event that keeps the text as details, 12.9 ms becomes 12, '40' becomes 40 and 'x' becomes
  // null. An error map on a partial result is dropped.
  it.each([
    ['plain text', 'oops', { type: 'error', error: { code: 'INVALID_EVENT', details: 'oops' } }],
    ['a final without text', { type: 'finalResult' }, { type: 'finalResult', text: '', error: null }],
    [
      'a top-level error',
      { type: 'error', code: 'E1', message: 'm' },
      { error: { code: 'E1', message: 'm' } },
    ],
    ['a fractional duration', { type: 'partialResult', audioDurationMs: 12.9 }, { audioDurationMs: 12 }],
    ['a numeric text duration', { type: 'partialResult', audioDurationMs: '40' }, { audioDurationMs: 40 }],
    ['a non-numeric duration', { type: 'partialResult', audioDurationMs: 'x' }, { audioDurationMs: null }],
    ['a partial with an error map', { type: 'partialResult', error: { code: 'E' } }, { error: null }],
  ])('%s', (_name, element, expected) => {
    // Compares just the fields a row lists; the others may hold anything.
    expect(speechToTextEventFrom(element)).toMatchObject(expected);
  });
});

describe('the controller leaving the foreground', () => {
  it.each([
    ['inactive', 1],
    ['hidden', 1],
    ['paused', 1],
    ['resumed', 0],
  ] as const)('%s stops listening %i times', async (state, stops) => {
    const { controllerWithApi } = await import('./chat_controller_test_support');
    const c = controllerWithApi();
    // Sets the flag directly, without loading a session; ChatVoice.stopListening does nothing
    // while it is off.
    c.voice.setListening(true);
    const stop = vi.spyOn(c.voice, 'stopVoiceInput').mockResolvedValue();
    // Progress and credits are stubbed so that the lifecycle change touches nothing but the voice
    // input under test.
    vi.spyOn(c.progress, 'controller').mockReturnValue(null);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    c.presence.didChangeAppLifecycleState(state);
    expect(stop).toHaveBeenCalledTimes(stops);
    c.onClose();
  });
});
