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
  /**
   * The open frame's text. Kept apart from the next chunk's text, which is searched on its own:
   * a long frame is then joined once, when it ends, instead of copied again with every chunk.
   */
  private tail = '';
  /** How many characters ending `tail` (a line feed, maybe a carriage return) may begin a separator. */
  private pendingBreak = 0;
  /** Whether the open frame has a finished line (else it is one line, read without a second scan). */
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
    this.pendingBreak = 0;
    this.openHasLine = false;
  }

  /** Characters kept for the next chunk (diagnostics and the benchmark's memory check). */
  get pendingLength(): number {
    return this.tail.length;
  }

  private take(text: string): void {
    const length = text.length;
    let pos = 0;
    // where the open frame starts in `text`; -1 while it starts in `tail`
    let frameStart = this.tail ? -1 : 0;
    let hasLine = this.openHasLine;
    if (this.pendingBreak > 0) {
      const after = this.breakAfterTail(text);
      if (after < 0) {
        // a carriage return alone: the separator is still undecided
        this.tail += text;
        this.pendingBreak = 2;
        return;
      }
      const carriedEnd = this.tail.length - this.pendingBreak;
      this.pendingBreak = 0;
      if (after > 0) {
        this.readCarried(this.tail, carriedEnd, hasLine);
        this.tail = '';
        frameStart = after;
        pos = after;
        hasLine = false;
      } else {
        hasLine = true;
      }
    }
    for (;;) {
      const lf = text.indexOf('\n', pos);
      if (lf < 0) break;
      let next = lf + 1;
      if (next < length && text.charCodeAt(next) === CR) next++;
      if (next >= length) {
        // the separator may complete with the next chunk
        this.pendingBreak = next - lf;
        break;
      }
      if (text.charCodeAt(next) !== LF) {
        pos = lf + 1;
        hasLine = true;
        continue;
      }
      if (frameStart < 0) {
        this.readCarried(this.tail + text.slice(0, lf), this.tail.length + lf, hasLine);
        this.tail = '';
      } else {
        const frameEnd = lf > frameStart && text.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
        if (frameEnd > frameStart) {
          if (hasLine) this.readFrame(text, frameStart, frameEnd);
          else this.readLine(text, frameStart, frameEnd);
        }
      }
      frameStart = next + 1;
      pos = frameStart;
      hasLine = false;
    }
    if (frameStart < 0) this.tail += text;
    else this.tail = frameStart === 0 ? text : text.slice(frameStart);
    this.openHasLine = hasLine;
  }

  /**
   * `tail` ends with a line feed (and maybe a carriage return): where the separator it begins
   * ends in `text`, 0 when it is no separator, -1 when `text` is a lone carriage return.
   */
  private breakAfterTail(text: string): number {
    const first = text.charCodeAt(0);
    if (first === LF) return 1;
    if (first !== CR || this.pendingBreak === 2) return 0;
    if (text.length === 1) return -1;
    return text.charCodeAt(1) === LF ? 2 : 0;
  }

  /** A frame begun in an earlier chunk: frame[0, end), without a carriage return closing it. */
  private readCarried(frame: string, end: number, hasLine: boolean): void {
    if (end > 0 && frame.charCodeAt(end - 1) === CR) end--;
    if (end <= 0) return;
    if (hasLine) this.readFrame(frame, 0, end);
    else this.readLine(frame, 0, end);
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
