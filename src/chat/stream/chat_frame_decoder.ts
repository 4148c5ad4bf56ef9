/**
 * Bytes of the chat turn's event stream to the payloads of its "data:" lines. The chat server's
 * framing is its own: frames end at an empty line ("\n\n", with or without carriage returns),
 * and every "data:" line of a frame is one event (lines are not joined). Only the unfinished
 * tail of the text is kept between chunks; a frame still open when the body ends is dropped.
 */

const LF = 10;
const CR = 13;

export class ChatFrameDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private tail = '';
  /** Where the separator search resumes in `tail` (everything before holds none). */
  private scanFrom = 0;

  /**
   * Decodes one chunk (malformed bytes become U+FFFD) and hands every "data:" payload of the
   * frames it completes to `onPayload`, trimmed, empty ones left out.
   */
  push(chunk: Uint8Array, onPayload: (payload: string) => void): void {
    const text = this.decoder.decode(chunk, { stream: true });
    if (text) this.take(text, onPayload);
  }

  /** The body ended: what remains is an unfinished frame and is discarded. */
  end(): void {
    this.decoder.decode();
    this.tail = '';
    this.scanFrom = 0;
  }

  /** Characters kept for the next chunk (diagnostics and the benchmark's memory check). */
  get pendingLength(): number {
    return this.tail.length;
  }

  private take(text: string, onPayload: (payload: string) => void): void {
    const buffer = this.tail ? this.tail + text : text;
    const length = buffer.length;
    let frameStart = 0;
    let pos = this.scanFrom;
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
        continue;
      }
      const frameEnd = lf > frameStart && buffer.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
      if (frameEnd > frameStart) readFrame(buffer, frameStart, frameEnd, onPayload);
      frameStart = next + 1;
      pos = frameStart;
    }
    this.tail = frameStart === 0 ? buffer : buffer.slice(frameStart);
    this.scanFrom = Math.max(0, pos - frameStart);
  }
}

/** Every "data:" line of the frame buffer[start, end) as a trimmed payload. */
function readFrame(buffer: string, start: number, end: number, onPayload: (payload: string) => void): void {
  let lineStart = start;
  while (lineStart < end) {
    let lineEnd = buffer.indexOf('\n', lineStart);
    if (lineEnd < 0 || lineEnd > end) lineEnd = end;
    // "data:" exactly at the line's start; comments (":"), event, id and retry lines carry nothing here
    if (buffer.startsWith('data:', lineStart)) {
      const payload = buffer.slice(lineStart + 5, lineEnd).trim();
      if (payload) onPayload(payload);
    }
    lineStart = lineEnd + 1;
  }
}
