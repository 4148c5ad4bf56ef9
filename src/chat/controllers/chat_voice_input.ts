/**
 * The chat controller's voice input: the recognition config, the overlap of start, stop and
 * cancel, recognised text written at the cursor (each partial result replacing the previous
 * one), one analytics event per utterance, and credentials kept out of every log line and error.
 */
import { Log } from '#/common/log';
import { redactSensitiveText, SpeechJwtTokenProvider, type SpeechJwtTokenBundle } from '#/common/speech';
import { SpeechAsrConfigurationException } from '#/common/speech';
import type { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import {
  SpeechToTextConfig,
  SpeechToTextEventType,
  SpeechToTextPlatform,
  type SpeechToTextEvent,
} from '#/plugins/speech_to_text';
import type { StreamSubscription } from '#/platform/channels';
import type { IObservableValue } from 'mobx';
import { runInAction } from 'mobx';
import { ChatComposerTextEditingController as TextController } from '../composer/models/chat_composer_text_editing_controller';
import {
  externalVoiceToggleLines,
  toggleChatComposerVoiceInput,
  type ComposerVoiceGates,
} from '../composer/controllers/toggle_chat_composer_voice_input';
import { appComposerVoiceGates } from '../composer/widgets/composer_voice_gates';

/**
 * Used on the log lines written through Log here.
 */
const TAG = 'ASR';

/** An error's text and stack with any credential in it hidden. */
const redacted = (error: unknown) =>
  redactSensitiveText(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
/**
 * Text for the user: the message without the stack, unlike redacted, which goes to the logs. An
 * Error with an empty message falls back to its String form, so something is still shown.
 */
const redactedMessage = (error: unknown) =>
  redactSensitiveText(error instanceof Error ? error.message || String(error) : String(error));

/** What the voice input reads and writes of the controller and the app. */
export interface ChatVoiceInputPort {
  readonly platform: Pick<
    SpeechToTextPlatform,
    'configure' | 'startListening' | 'stopListening' | 'cancelListening' | 'dispose' | 'listen'
  >;
  getToken(): Promise<SpeechJwtTokenBundle>;
  isLogin(): boolean;
  /** The controller's observable flags. */
  setListening(listening: boolean): void;
  /**
   * setListening reads this just before it writes the flag, so it must return the last value set;
   * a stale value would lose the completion event.
   */
  isListening(): boolean;
  setVoiceInputError(text: string | null): void;
  voiceInputError(): string | null;
  /**
   * isSending is the one flag here that refuses a start; the others are read for the log line.
   */
  state(): {
    isSending: boolean;
    isStreaming: boolean;
    isGenerationRunning: boolean;
    hasUploadingMedia: boolean;
  };
  /** The conversation composer's text controller, and whether its consistency card blocks input. */
  conversationTextController(): ChatComposerTextEditingController | null;
  consistencyBlocks(): boolean;
  blockedText(): string;
  track(event: string, properties: Record<string, unknown>, requiredKeys: readonly string[]): void;
  afterFrame(action: () => void): void;
  /** Releases the credentials' cache and its watchers. */
  disposeCredentials?(): void;
}

/** The voice input over the app's speech plugin and credentials. */
export function chatVoiceInputWithPlatform(
  port: Omit<ChatVoiceInputPort, 'platform' | 'getToken' | 'disposeCredentials'>,
): ChatVoiceInput {
  let provider: SpeechJwtTokenProvider | null = null;
  return new ChatVoiceInput({
    ...port,
    platform: new SpeechToTextPlatform(),
    // The provider is created at the first token request and reused after that, so disposing
    // before any request has nothing to release.
    getToken: () => (provider ??= new SpeechJwtTokenProvider()).getToken(),
    disposeCredentials: () => provider?.dispose(),
  });
}

/**
 * Where one utterance writes. Text and cursor are captured at the start, and each result is built
 * from them rather than from what is on screen, so a shorter partial result can replace a longer
 * one.
 */
interface Session {
  controller: ChatComposerTextEditingController;
  baseText: string;
  insertOffset: number;
  /**
   * The text as last written by the voice input, null before the first result; a mismatch with the
   * composer shows that it was changed elsewhere since.
   */
  lastApplied: string | null;
  onScrollToEnd: (() => void) | null;
}

/**
 * A start moves through startPending to listening, and a stop through stopping back to rest. The
 * plugin's calls are asynchronous, so a stop during a start just leaves a mark that
 * startVoiceInput acts on, and a successful stop waits for an ending event in handleEvent. The
 * listening flag itself lives behind the port, and its fall from true to false is what normally
 * reports an utterance.
 */
export class ChatVoiceInput {
  private session: Session | null = null;
  private subscription: StreamSubscription | null = null;
  private startPending = false;
  /**
   * Stays true after stopListening returns, until an ending event, a cancel or a discard clears
   * it; a start is refused meanwhile.
   */
  private stopping = false;
  private stopRequestedDuringStart = false;
  private resultsDiscarded = false;
  // analytics of the current utterance
  private trackingActive = false;
  private requestId = '';
  private textLength = 0;
  private audioDurationMs: number | null = null;
  private partialCount = 0;
  private hasFinal = false;

  constructor(private readonly port: ChatVoiceInputPort) {}

  private resetTracking(): void {
    this.trackingActive = false;
    this.requestId = '';
    this.textLength = 0;
    this.audioDurationMs = null;
    this.partialCount = 0;
    this.hasFinal = false;
  }

  /**
   * The class changes the flag through here because the step from true to false sends the
   * utterance's event. Setting false twice reports nothing more, and a caller that wants no event
   * must call resetTracking first.
   */
  private setListening(listening: boolean): void {
    const was = this.port.isListening();
    this.port.setListening(listening);
    if (was && !listening) {
      Log.i(TAG, '输入框已退出语音输入态，准备上报语音转文字完成事件');
      this.trackComplete();
    }
  }

  async startVoiceInput(
    controller: ChatComposerTextEditingController,
    options: { onScrollToEnd?: () => void } = {},
  ): Promise<boolean> {
    const s = this.port.state();
    Log.i(
      TAG,
      `准备启动语音识别 isListening=${this.port.isListening()} isStreaming=${s.isStreaming} ` +
        `isGenerationRunning=${s.isGenerationRunning} isSending=${s.isSending} hasUploadingComposerMedia=${s.hasUploadingMedia}`,
    );
    // Pressing again acts as a stop, and false tells the caller that no recognition was started.
    // startPending is checked too, since a stop during the start has already turned the listening
    // flag off.
    if (this.port.isListening() || this.startPending) {
      Log.i(TAG, '语音识别已在监听中或启动中，先停止当前识别');
      await this.stopVoiceInput();
      return false;
    }
    if (this.stopping) {
      Log.i(TAG, '跳过启动语音识别：当前语音识别仍在停止收尾中');
      return false;
    }
    if (s.isSending) {
      Log.i(TAG, '跳过启动语音识别：当前正在发送消息');
      return false;
    }
    // The consistency card holds back just the conversation's own composer; a controller made by
    // toggleExternal passes.
    if (controller === this.port.conversationTextController() && this.port.consistencyBlocks()) {
      this.port.setVoiceInputError(this.port.blockedText());
      Log.i(TAG, '跳过启动语音识别：请先提交或跳过当前商品信息');
      return false;
    }
    try {
      this.port.setVoiceInputError(null);
      const selection = controller.selection;
      const text = controller.text;
      // Taken before the first await, so typing during the token fetch doesn't move the insertion
      // point. A negative offset means no cursor and gives the end of the text; with a selection
      // from 5 back to 2 the offset is 2, and the selected text stays.
      this.session = {
        controller,
        baseText: text,
        insertOffset:
          selection.baseOffset < 0 || selection.extentOffset < 0
            ? text.length
            : Math.min(selection.baseOffset, selection.extentOffset),
        lastApplied: null,
        onScrollToEnd: options.onScrollToEnd ?? null,
      };
      this.resultsDiscarded = false;
      this.stopRequestedDuringStart = false;
      this.resetTracking();
      // Must be set before the first await: a second press while the token is loading then finds
      // it and stops, instead of opening another session.
      this.startPending = true;
      this.stopping = false;
      this.setListening(true);
      const config = await this.resolveConfig();
      Log.i(TAG, `语音识别配置已解析 ${JSON.stringify(config.toDiagnosticMap())}`);
      // Subscribed before the plugin is configured and started, so events sent during the start-up
      // already have a handler.
      this.ensureSubscription();
      await this.port.platform.configure(config);
      // Tracking opens before startListening is awaited, since results may arrive before that call
      // returns. A failure in the token or configure step comes earlier and leaves no utterance to
      // report.
      this.trackingActive = true;
      await this.port.platform.startListening();
      Log.i(TAG, '语音识别 startListening 已调用');
      this.startPending = false;
      // A stop or cancel came while the start was in flight, so the recogniser that has just
      // started is stopped here. trackComplete sends something only if tracking is still open; a
      // stop made during startListening has already reported through setListening.
      if (this.stopRequestedDuringStart) {
        await this.port.platform.stopListening();
        this.trackComplete();
        this.stopping = false;
        this.stopRequestedDuringStart = false;
        this.startPending = false;
        return false;
      }
      this.setListening(true);
      this.stopping = false;
      this.startPending = false;
      return true;
    } catch (error) {
      // Clearing the counters first keeps setListening(false) below from reporting a completed
      // utterance for a failed start.
      this.resetTracking();
      Log.e(TAG, `启动语音识别失败 error=${redacted(error)}`);
      if (!this.stopRequestedDuringStart) this.port.setVoiceInputError(redactedMessage(error));
      this.setListening(false);
      this.stopping = false;
      this.stopRequestedDuringStart = false;
      this.startPending = false;
      return false;
    }
  }

  /**
   * A bundle without the native settings throws here, before the plugin is configured, and
   * startVoiceInput turns that into the shown error.
   */
  private async resolveConfig(): Promise<SpeechToTextConfig> {
    const bundle = await this.port.getToken();
    Log.i(TAG, `语音识别 token 包已解析 ${JSON.stringify(bundle.toDiagnosticMap())}`);
    if (!bundle.hasRequiredNativeConfig)
      throw new SpeechAsrConfigurationException('语音识别配置缺失，请先配置 appId 和 resourceId');
    return new SpeechToTextConfig({
      appId: bundle.appId,
      token: bundle.speechEngineToken,
      cluster: '',
      resourceId: bundle.resourceId,
      uid: String(bundle.bcid),
      address: bundle.config.address,
      uri: bundle.config.uri,
      language: '',
      sampleRate: 16000,
      channelNum: 1,
      enableItn: true,
      enablePunctuation: true,
      enableDdc: false,
      vadStartSilenceMs: 10000,
      vadEndSilenceMs: 800,
      maxSpeechDurationMs: 60000,
      maxRetryTimes: 0,
    });
  }

  /**
   * One subscription serves later sessions too, until close, so repeated starts don't handle an
   * event twice.
   */
  private ensureSubscription(): void {
    if (this.subscription) return;
    this.subscription = this.port.platform.listen((event) => this.handleEvent(event), {
      onError: (error) => {
        Log.e(TAG, `语音识别事件监听失败 error=${redacted(error)}`);
        this.port.setVoiceInputError(redactedMessage(error));
        this.setListening(false);
      },
    });
  }

  async stopVoiceInput(): Promise<void> {
    if (!this.port.isListening() && !this.startPending) {
      Log.i(TAG, '跳过停止语音识别：当前未处于监听中');
      return;
    }
    if (this.stopping) {
      Log.i(TAG, '跳过停止语音识别：已在停止中');
      return;
    }
    this.stopping = true;
    // The flag falls before the plugin is asked, so the event carries the results received so far.
    // The session is kept, because a final result may still arrive and must be written.
    this.setListening(false);
    Log.i(TAG, '准备停止语音识别');
    // The plugin may not be listening yet, so stopListening is left to startVoiceInput, which
    // checks this mark once its own startListening returns.
    if (this.startPending) {
      this.stopRequestedDuringStart = true;
      return;
    }
    try {
      await this.port.platform.stopListening();
    } catch (error) {
      Log.e(TAG, `停止语音识别失败 error=${redacted(error)}`);
      this.port.setVoiceInputError(redactedMessage(error));
      this.setListening(false);
      // No ending event can be counted on after a failure, so stopping is cleared here; otherwise
      // later starts would be refused.
      this.stopping = false;
    }
  }

  async cancelVoiceInput(): Promise<void> {
    if (!this.port.isListening()) {
      Log.i(TAG, '跳过取消语音识别：当前未处于监听中');
      return;
    }
    Log.i(TAG, '准备取消语音识别');
    // Drops the counters so that the flag's fall below sends no event. This is repeated after the
    // await, since a start in flight may reopen tracking meanwhile.
    this.resetTracking();
    if (this.startPending) this.stopRequestedDuringStart = true;
    try {
      await this.port.platform.cancelListening();
    } catch (error) {
      Log.e(TAG, `取消语音识别失败 error=${redacted(error)}`);
      this.port.setVoiceInputError(redactedMessage(error));
    }
    this.resetTracking();
    this.session = null;
    this.setListening(false);
    this.stopping = false;
  }

  private handleEvent(event: SpeechToTextEvent): void {
    const diagnostic: Record<string, unknown> = {
      type: event.type,
      requestId: event.requestId,
      textLength: event.text.length,
      audioDurationMs: event.audioDurationMs,
    };
    if (event.error) {
      diagnostic.errorCode = event.error.code;
      diagnostic.errorMessage = event.error.message;
      if (event.error.details !== undefined && event.error.details !== null)
        diagnostic.errorDetails =
          typeof event.error.details === 'string' ? event.error.details : JSON.stringify(event.error.details);
    }
    Log.i(TAG, `收到语音识别事件 ${redactSensitiveText(JSON.stringify(diagnostic))}`);
    const result =
      event.type === SpeechToTextEventType.partialResult || event.type === SpeechToTextEventType.finalResult;
    // Length is replaced, not added up: partial results of 2 and 5 characters and a final one of 6
    // give a text length of 6 and a partial count of 2. A null duration keeps the last known one.
    // This must run before the switch, where a final result ends the utterance and sends the
    // event.
    if (result && this.trackingActive) {
      if (event.requestId !== '') this.requestId = event.requestId;
      this.textLength = event.text.length;
      if (event.audioDurationMs !== null) this.audioDurationMs = event.audioDurationMs;
      if (event.type === SpeechToTextEventType.partialResult) this.partialCount++;
      else this.hasFinal = true;
    }
    const terminal = () => {
      this.setListening(false);
      this.stopping = false;
    };
    // Text and error messages are dropped after a discard, but ending events must still reset the
    // flags.
    if (this.resultsDiscarded) {
      if (
        event.type === SpeechToTextEventType.idle ||
        event.type === SpeechToTextEventType.finalResult ||
        event.type === SpeechToTextEventType.error ||
        event.type === SpeechToTextEventType.unsupported
      )
        terminal();
      return;
    }
    switch (event.type) {
      case SpeechToTextEventType.idle:
        terminal();
        return;
      case SpeechToTextEventType.listening:
        // The plugin may confirm listening after a stop was asked for; accepting it would turn the
        // flag back on.
        if (this.stopping) {
          Log.i(TAG, '忽略停止过程中的 listening 事件');
          return;
        }
        this.setListening(true);
        this.port.setVoiceInputError(null);
        return;
      case SpeechToTextEventType.partialResult:
        this.appendOrReplaceVoiceText(event.text, false);
        return;
      case SpeechToTextEventType.finalResult:
        this.appendOrReplaceVoiceText(event.text, true);
        terminal();
        return;
      case SpeechToTextEventType.error:
      case SpeechToTextEventType.unsupported: {
        const message = event.error?.message.trim() ?? '';
        // a recogniser's error text may echo the credentials it was given
        this.port.setVoiceInputError(message === '' ? '语音识别失败' : redactSensitiveText(message));
        terminal();
        return;
      }
      default:
        return;
    }
  }

  /** Writes a result at the session's cursor; each result replaces the one before it. */
  appendOrReplaceVoiceText(text: string, isFinal: boolean): void {
    const recognised = text.trim();
    if (recognised === '') {
      // An empty final result leaves the last partial text in the composer and just closes the
      // session.
      if (isFinal) this.session = null;
      return;
    }
    const session = this.session;
    const target = session?.controller ?? this.port.conversationTextController();
    if (!target) return;
    if (target === this.port.conversationTextController() && this.port.consistencyBlocks()) {
      Log.i(TAG, '丢弃语音识别结果：当前商品卡仍在编辑，保留输入草稿');
      void this.cancelVoiceInput();
      return;
    }
    // If the text was edited since the last result, it no longer equals lastApplied and the new
    // result is dropped, which keeps the edit.
    if (session && (session.lastApplied === null || target.text === session.lastApplied)) {
      const base = session.baseText;
      const offset = Math.min(Math.max(session.insertOffset, 0), base.length);
      // With base 'abcd' and offset 2, 'x' gives 'abxcd', then 'xy' gives 'abxycd' with the caret
      // at 4.
      const next = base.slice(0, offset) + recognised + base.slice(offset);
      const caret = offset + recognised.length;
      target.value = { text: next, selection: { baseOffset: caret, extentOffset: caret } };
      session.lastApplied = next;
      const scroll = session.onScrollToEnd;
      if (caret === next.length && scroll) this.port.afterFrame(scroll);
    }
    if (isFinal) this.session = null;
  }

  /** A composer about to be emptied: the session's later results are ignored until the next start. */
  discardResultsFor(controller: ChatComposerTextEditingController): void {
    if (this.session?.controller !== controller) return;
    // Clearing the session alone would still let late listening events and error texts through.
    this.resultsDiscarded = true;
    this.session = null;
    this.setListening(false);
    this.stopping = false;
  }

  private trackComplete(): void {
    // Two paths may end the same utterance; the first closes tracking, so the second finds nothing
    // to send.
    if (!this.trackingActive) return;
    this.trackingActive = false;
    const duration = this.audioDurationMs ?? 0;
    Log.i(TAG, `语音转文字完成，上报音频时长 audioDurationMs=${duration}`);
    this.port.track(
      'speech_to_text_complete',
      {
        speech_request_id: this.requestId,
        audio_duration: duration,
        text_length: this.textLength,
        partial_result_count: this.partialCount,
        has_final_result: this.hasFinal,
      },
      ['audio_duration', 'text_length', 'partial_result_count', 'has_final_result'],
    );
    this.resetTracking();
  }

  /** Warms the credentials for a signed-in user; failures are logged redacted. */
  async prepareSpeechTokenIfNeeded(source: string): Promise<void> {
    if (!this.port.isLogin()) {
      Log.i(TAG, `跳过 ASR token 预热：未登录 source=${source}`);
      return;
    }
    try {
      const bundle = await this.port.getToken();
      Log.i(TAG, `ASR token 预热完成 source=${source} ${JSON.stringify(bundle.toDiagnosticMap())}`);
    } catch (error) {
      Log.e(TAG, `ASR token 预热失败 source=${source} error=${redacted(error)}`);
    }
  }

  /**
   * Another screen's voice button: its text goes into a composer text of its own, mirrored into
   * the screen's observable text.
   */
  async toggleExternal(
    args: { inputText: IObservableValue<string>; currentText: string; cursorOffset?: number },
    gates: ComposerVoiceGates = appComposerVoiceGates(),
  ): Promise<void> {
    try {
      const controller = new TextController(args.currentText);
      // Keeps the cursor inside the text: for 5 characters, 9 becomes 5 and -1 becomes 0.
      const offset = Math.min(
        Math.max(args.cursorOffset ?? args.currentText.length, 0),
        args.currentText.length,
      );
      controller.value = { text: args.currentText, selection: { baseOffset: offset, extentOffset: offset } };
      // Added after the starting text and cursor are set, so just later changes are mirrored.
      controller.addListener(() => runInAction(() => args.inputText.set(controller.text)));
      const port = this.port;
      await toggleChatComposerVoiceInput(
        {
          isVoiceListening: port.isListening(),
          // Read live, since an error may be set while the start is awaited. Inside a getter, this
          // is the object literal, hence the local port.
          get voiceInputError() {
            return port.voiceInputError();
          },
          stopVoiceInput: () => this.stopVoiceInput(),
          startVoiceInput: () => this.startVoiceInput(controller),
        },
        { ...gates, needsLogin: () => false },
        undefined,
        { ...externalVoiceToggleLines, errorText: redacted },
      );
    } catch (error) {
      console.debug(`${externalVoiceToggleLines.failed}${redacted(error)}`);
    }
  }

  /** On close: cancel a running recognition, drop the subscription, release the plugin. */
  async close(): Promise<void> {
    if (this.port.isListening()) await this.cancelVoiceInput();
    this.subscription?.cancel();
    this.subscription = null;
    try {
      await this.port.platform.dispose();
    } catch (error) {
      Log.e(TAG, `释放语音识别平台失败 error=${redacted(error)}`);
    }
    // Reached even when releasing the plugin fails, since that error is caught above.
    this.port.disposeCredentials?.();
  }
}
