/**
 * The app side of the speech-recognition plugin: the configuration of one recognition, the five
 * calls on "speech_to_text" and the recognition events of "speech_to_text/events".
 */
import {
  EventChannel,
  MethodChannel,
  type StreamListeners,
  type StreamSubscription,
} from '#/platform/channels';

export const SPEECH_TO_TEXT_CHANNEL = 'speech_to_text';
export const SPEECH_TO_TEXT_EVENTS_CHANNEL = 'speech_to_text/events';

/**
 * toMap copies these fields by hand, so a field added here reaches neither the channel nor the
 * diagnostic map until it is listed there too.
 */
export interface SpeechToTextConfigFields {
  appId: string;
  token: string;
  cluster: string;
  resourceId: string;
  uid: string;
  address: string;
  uri: string;
  language: string;
  sampleRate: number;
  channelNum: number;
  enableItn: boolean;
  enablePunctuation: boolean;
  enableDdc: boolean;
  vadStartSilenceMs: number;
  vadEndSilenceMs: number;
  maxSpeechDurationMs: number;
  maxRetryTimes: number;
}

export class SpeechToTextConfig {
  constructor(readonly fields: Readonly<SpeechToTextConfigFields>) {}

  /** The seventeen entries, in the channel's order. */
  toMap(): Record<string, unknown> {
    const f = this.fields;
    return {
      appId: f.appId,
      token: f.token,
      cluster: f.cluster,
      resourceId: f.resourceId,
      uid: f.uid,
      address: f.address,
      uri: f.uri,
      language: f.language,
      sampleRate: f.sampleRate,
      channelNum: f.channelNum,
      enableItn: f.enableItn,
      enablePunctuation: f.enablePunctuation,
      enableDdc: f.enableDdc,
      vadStartSilenceMs: f.vadStartSilenceMs,
      vadEndSilenceMs: f.vadEndSilenceMs,
      maxSpeechDurationMs: f.maxSpeechDurationMs,
      maxRetryTimes: f.maxRetryTimes,
    };
  }

  /** For logs: the token itself is left out; whether there is one and its length take its place. */
  toDiagnosticMap(): Record<string, unknown> {
    // Built from toMap, so a new entry there shows up in the logs as well unless it is skipped
    // here the way the token is.
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.toMap())) {
      if (key === 'token') continue;
      out[key] = value;
      if (key === 'channelNum') {
        out.hasToken = this.fields.token.trim() !== '';
        out.tokenLength = this.fields.token.length;
      }
    }
    return out;
  }
}

/**
 * The values are the strings expected in an event's type; speechToTextEventFrom accepts exactly
 * these, so a kind missing here arrives as an UNKNOWN_EVENT error.
 */
export const SpeechToTextEventType = {
  idle: 'idle',
  initializing: 'initializing',
  ready: 'ready',
  listening: 'listening',
  stopping: 'stopping',
  partialResult: 'partialResult',
  finalResult: 'finalResult',
  error: 'error',
  unsupported: 'unsupported',
} as const;
export type SpeechToTextEventType = (typeof SpeechToTextEventType)[keyof typeof SpeechToTextEventType];

interface SpeechToTextError {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

/**
 * speechToTextEventFrom sets error only for the error and unsupported types and leaves it null for
 * the rest, whatever the element carried.
 */
export interface SpeechToTextEvent {
  readonly type: SpeechToTextEventType;
  readonly text: string;
  readonly requestId: string;
  readonly audioDurationMs: number | null;
  readonly error: SpeechToTextError | null;
}

/**
 * Only null and undefined take the fallback: an empty string stays empty, and the number 42
 * becomes "42".
 */
const asString = (value: unknown, fallback = ''): string =>
  value === undefined || value === null ? fallback : typeof value === 'string' ? value : String(value);

/**
 * Fractions are cut toward zero: 1234.9 gives 1234 and " 12.7 " gives 12. A blank string is ruled
 * out before the conversion because Number('') is 0, which would pass for a real duration; NaN and
 * infinities give null.
 */
function asInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }
  return null;
}

const errorEvent = (code: string, message: string, details: unknown): SpeechToTextEvent => ({
  type: SpeechToTextEventType.error,
  text: '',
  requestId: '',
  audioDurationMs: null,
  error: { code, message, details },
});

/** One element of the event channel; malformed and unknown ones become error events. */
export function speechToTextEventFrom(element: unknown): SpeechToTextEvent {
  // Arrays need their own check, since typeof reports them as objects too.
  if (element === null || typeof element !== 'object' || Array.isArray(element))
    return errorEvent('INVALID_EVENT', '语音识别事件格式错误', element);
  const map: Record<string, unknown> = { ...(element as Record<string, unknown>) };
  const typeText = asString(map.type);
  // A missing type reads as an empty string, matches nothing and ends as UNKNOWN_EVENT with the
  // copied element as its details.
  const type = (Object.values(SpeechToTextEventType) as string[]).includes(typeText)
    ? (typeText as SpeechToTextEventType)
    : null;
  if (!type) return errorEvent('UNKNOWN_EVENT', `未知语音识别事件: ${typeText}`, map);
  let error: SpeechToTextError | null = null;
  if (type === SpeechToTextEventType.error || type === SpeechToTextEventType.unsupported) {
    const raw = map.error;
    // The code and message may sit in a nested error object or flat on the event itself. {type:
    // 'error', code: 'X'} has no nested object, so 'X' is read from the event; an error that is a
    // plain string or an array also falls back to the event.
    const source =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : map;
    error = {
      code: asString(source.code, 'ERROR'),
      message: asString(source.message),
      details: source.details,
    };
  }
  return {
    type,
    text: asString(map.text),
    requestId: asString(map.requestId),
    audioDurationMs: asInt(map.audioDurationMs),
    error,
  };
}

/** The plugin's calls; a call fails with the channel's error. */
export class SpeechToTextPlatform {
  private readonly methods = new MethodChannel(SPEECH_TO_TEXT_CHANNEL);
  private readonly eventChannel = new EventChannel(SPEECH_TO_TEXT_EVENTS_CHANNEL);

  async configure(config: SpeechToTextConfig): Promise<void> {
    await this.methods.invokeMethod('configure', config.toMap());
  }

  /**
   * Resolves with the platform's answer to the call; states and recognised text arrive separately
   * through listen.
   */
  async startListening(): Promise<void> {
    await this.methods.invokeMethod('startListening', { disableAutoStop: true });
  }

  async stopListening(): Promise<void> {
    await this.methods.invokeMethod('stopListening');
  }

  async cancelListening(): Promise<void> {
    await this.methods.invokeMethod('cancelListening');
  }

  /**
   * Ends nothing on the Dart-style event side here: a subscription obtained from listen stays with
   * its caller to cancel.
   */
  async dispose(): Promise<void> {
    await this.methods.invokeMethod('dispose');
  }

  /** Every element as an event; each listen maps the channel's stream afresh. */
  listen(onEvent: (event: SpeechToTextEvent) => void, listeners: StreamListeners = {}): StreamSubscription {
    // Malformed elements reach onEvent as error events, so a consumer has to look at event.type
    // and not rely on the listeners alone for failures.
    return this.eventChannel
      .receiveBroadcastStream()
      .listen((element) => onEvent(speechToTextEventFrom(element)), listeners);
  }
}
