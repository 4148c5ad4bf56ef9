/**
 * Bytes of the chat turn's event stream to the payloads of its "data:" lines. The chat server's
 * framing is its own: frames end at an empty line ("\n\n", with or without carriage returns),
 * and every "data:" line of a frame is one event (lines are not joined). Only the unfinished
 * tail of the text is kept between chunks; a frame still open when the body ends is dropped.
 */

const LF = 10;
const CR = 13;
const SPACE = 32;

function isVisibleAscii(code: number): boolean {
  return code > SPACE && code < 127;
}

/** The framing; a subclass takes each payload in `onPayload` (a method, so the hot call stays direct). */
export abstract class ChatFrameReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private tail = '';
  /** Where the separator search resumes in `tail` (everything before holds none). */
  private scanFrom = 0;
  /** Whether the open frame has a finished line before `scanFrom` (else it is one line, read as is). */
  private openHasLine = false;

  /** One "data:" payload of a completed frame, trimmed and not empty. */
  protected abstract onPayload(payload: string): void;

  /** Decodes one chunk (malformed bytes become U+FFFD) and reads the frames it completes. */
  protected feed(chunk: Uint8Array): void {
    const text = this.decoder.decode(chunk, { stream: true });
    if (text) this.take(text);
  }

  /** The body ended: what remains is an unfinished frame and is discarded. */
  end(): void {
    this.decoder.decode();
    this.tail = '';
    this.scanFrom = 0;
    this.openHasLine = false;
  }

  /** Characters kept for the next chunk (diagnostics and the benchmark's memory check). */
  get pendingLength(): number {
    return this.tail.length;
  }

  private take(text: string): void {
    const buffer = this.tail ? this.tail + text : text;
    const length = buffer.length;
    let frameStart = 0;
    let pos = this.scanFrom;
    let hasLine = this.openHasLine;
    for (;;) {
      const lf = buffer.indexOf('\n', pos);
      if (lf < 0) {
        pos = length;
        break;
      }
      let next = lf + 1;
      if (next < length && buffer.charCodeAt(next) === CR) next++;
      if (next >= length) {
        // the separator may complete with the next chunk
        pos = lf;
        break;
      }
      if (buffer.charCodeAt(next) !== LF) {
        pos = lf + 1;
        hasLine = true;
        continue;
      }
      const frameEnd = lf > frameStart && buffer.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
      if (frameEnd > frameStart) {
        if (hasLine) this.readFrame(buffer, frameStart, frameEnd);
        else this.readLine(buffer, frameStart, frameEnd);
      }
      frameStart = next + 1;
      pos = frameStart;
      hasLine = false;
    }
    this.tail = frameStart === 0 ? buffer : buffer.slice(frameStart);
    this.scanFrom = Math.max(0, pos - frameStart);
    this.openHasLine = hasLine;
  }

  /** Every line of the frame buffer[start, end). */
  private readFrame(buffer: string, start: number, end: number): void {
    let lineStart = start;
    while (lineStart < end) {
      let lineEnd = buffer.indexOf('\n', lineStart);
      if (lineEnd < 0 || lineEnd > end) lineEnd = end;
      this.readLine(buffer, lineStart, lineEnd);
      lineStart = lineEnd + 1;
    }
  }

  private readLine(buffer: string, start: number, end: number): void {
    // "data:" exactly at the line's start; comments (":"), event, id and retry lines carry nothing here
    if (!buffer.startsWith('data:', start)) return;
    const from = buffer.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
    let payload = buffer.slice(from, end);
    // trimming allocates: skip it when both ends are plainly visible ASCII, as a JSON object's are
    if (!(isVisibleAscii(payload.charCodeAt(0)) && isVisibleAscii(payload.charCodeAt(payload.length - 1)))) {
      payload = payload.trim();
    }
    if (payload) this.onPayload(payload);
  }
}

/** The framing alone, for readers that want the payload texts. */
export class ChatFrameDecoder extends ChatFrameReader {
  private sink: ((payload: string) => void) | null = null;

  /** Hands every "data:" payload of the frames this chunk completes to `onPayload`. */
  push(chunk: Uint8Array, onPayload: (payload: string) => void): void {
    this.sink = onPayload;
    this.feed(chunk);
  }

  protected onPayload(payload: string): void {
    this.sink?.(payload);
  }
}
