/**
 * The typed layer over the frame decoder: every "data:" payload is parsed as a JSON object and
 * turned into an event. A payload that is not a JSON object is reported and skipped; the lines
 * after it are still read.
 */
import { ChatFrameDecoder } from './chat_frame_decoder';

export type JsonObject = Record<string, unknown>;

export interface ChatEventSink<T> {
  onEvent(event: T): void;
  /** Each payload before it is parsed (the stream client logs it). */
  onPayload?(payload: string): void;
  onMalformed(payload: string, error: unknown): void;
}

export function parseEventObject(payload: string): JsonObject {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      `event payload is ${Array.isArray(value) ? 'a list' : typeof value}, not a JSON object`,
    );
  }
  return value as JsonObject;
}

export class ChatEventDecoder<T> {
  private readonly frames = new ChatFrameDecoder();
  private readonly onPayload: (payload: string) => void;

  constructor(toEvent: (json: JsonObject) => T, sink: ChatEventSink<T>) {
    this.onPayload = (payload) => {
      sink.onPayload?.(payload);
      let event: T;
      try {
        event = toEvent(parseEventObject(payload));
      } catch (error) {
        sink.onMalformed(payload, error);
        return;
      }
      sink.onEvent(event);
    };
  }

  push(chunk: Uint8Array): void {
    this.frames.push(chunk, this.onPayload);
  }

  end(): void {
    this.frames.end();
  }

  get pendingLength(): number {
    return this.frames.pendingLength;
  }
}
