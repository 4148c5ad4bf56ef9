/**
 * The typed layer over the framing: every "data:" payload is parsed as a JSON object and
 * turned into an event. A payload that is not a JSON object is reported and skipped; the lines
 * after it are still read.
 */
import { ChatFrameReader } from './chat_frame_decoder';

export type JsonObject = Record<string, unknown>;

export interface ChatEventSink<T> {
  onEvent(event: T): void;
  /** Each payload before it is parsed (the stream client logs it). */
  onPayload?(payload: string): void;
  onMalformed(payload: string, error: unknown): void;
}

function parseEventObject(payload: string): JsonObject {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      `event payload is ${Array.isArray(value) ? 'a list' : typeof value}, not a JSON object`,
    );
  }
  return value as JsonObject;
}

export class ChatEventDecoder<T> extends ChatFrameReader {
  constructor(
    private readonly toEvent: (json: JsonObject) => T,
    private readonly sink: ChatEventSink<T>,
  ) {
    super();
  }

  push(chunk: Uint8Array): void {
    this.feed(chunk);
  }

  protected onPayload(payload: string): void {
    this.sink.onPayload?.(payload);
    let event: T;
    try {
      event = this.toEvent(parseEventObject(payload));
    } catch (error) {
      this.sink.onMalformed(payload, error);
      return;
    }
    this.sink.onEvent(event);
  }
}
