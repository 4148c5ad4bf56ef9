/*
 * Runs the byte-to-payload framing, and the event parsing built on it, through fixed and random
 * streams. The table cases go through a helper that cuts the bytes at every position and also
 * sends them one by one, so an expected list must hold however the chunks fall. The random test
 * compares the decoder with a simple model that works on whole lines. The remaining tests cover
 * characters cut across chunks, the text held back between chunks, and payloads that are not JSON
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { ChatEventDecoder } from './chat_event_decoder';
import { ChatFrameDecoder } from './chat_frame_decoder';

const encoder = new TextEncoder();

/** Feeds the text in pieces (as bytes, cut anywhere) and collects the payloads. */
function payloads(pieces: (string | Uint8Array)[], end = true): string[] {
  const out: string[] = [];
  const decoder = new ChatFrameDecoder();
  for (const piece of pieces)
    decoder.push(typeof piece === 'string' ? encoder.encode(piece) : piece, (p) => out.push(p));
  // Nothing is emitted by end(), so a frame still open at this point adds no payload to the
  // result.
  if (end) decoder.end();
  return out;
}

/** Every cut of the bytes into two chunks, and one byte per chunk, give the same payloads. */
function everySplit(text: string): string[][] {
  const bytes = encoder.encode(text);
  const results: string[][] = [];
  // The range includes 0 and the full length, so an empty chunk is also tried first and last. The
  // 9 bytes of "data: x\n\n" give 10 cuts, plus the byte-by-byte run below.
  for (let at = 0; at <= bytes.length; at++)
    results.push(payloads([bytes.subarray(0, at), bytes.subarray(at)]));
  // Here a "\r\n\r\n" separator arrives in four chunks, so the decoder has to carry a half-seen
  // separator from one call to the next.
  results.push(payloads(Array.from(bytes, (b) => new Uint8Array([b]))));
  return results;
}

describe('ChatFrameDecoder', () => {
  it.each([
    ['LF separators', 'data: {"a":1}\n\ndata: {"a":2}\n\n', ['{"a":1}', '{"a":2}']],
    ['CRLF separators', 'data: {"a":1}\r\n\r\ndata: {"a":2}\r\n\r\n', ['{"a":1}', '{"a":2}']],
    ['mixed separators', 'data: 1\r\n\ndata: 2\n\r\ndata: 3\n\n', ['1', '2', '3']],
    [
      'an event line before the data line',
      'event: card\ndata: {"event_type":"done"}\n\n',
      ['{"event_type":"done"}'],
    ],
    ['a comment-only frame', ': keep-alive\n\n', []],
    ['id and retry lines', 'id: 3\nretry: 10\ndata: x\n\n', ['x']],
    ['data with only blanks', 'data:    \n\n', []],
    ['data without a blank after the colon, trailing blanks', 'data:{"a":1}  \t\r\n\r\n', ['{"a":1}']],
    ['two data lines are two events', 'data: 1\ndata: 2\n\n', ['1', '2']],
    [
      'one-line and many-line frames in turn',
      'data: 1\n\nevent: x\r\ndata: 2\r\n\r\ndata: 3\n\n: c\ndata: 4\n\r\ndata: 5\n\n',
      ['1', '2', '3', '4', '5'],
    ],
    ['a field not at the line start', ' data: 1\nDATA: 2\n\n', []],
    ['a frame without its closing empty line', 'data: 1\n\ndata: 2\n', ['1']],
    ['a lone CR is not a line end', 'data: a\rdata: b\n\n', ['a\rdata: b']],
  ])('%s', (_name, text, expected) => {
    for (const result of everySplit(text)) expect(result).toEqual(expected);
  });

  it('reads random streams cut at random places as the line rules say', () => {
    // the rules on whole lines: a line "" or "\r" closes the frame, whose "data:" lines are its events
    const byLines = (text: string) => {
      const lines = text.split('\n');
      // split leaves the text after the last line feed as the final element, "" when nothing
      // follows it. Without the pop, "data: x\n" would seem to hold an empty line, and the model
      // would close a frame that is still open.
      lines.pop(); // unfinished
      const out: string[] = [];
      let frame: string[] = [];
      for (const line of lines) {
        if (line !== '' && line !== '\r') {
          frame.push(line);
          continue;
        }
        // trim also removes the "\r" that a CRLF line keeps after the split, so both line endings
        // give the same payload.
        for (const l of frame) if (l.startsWith('data:') && l.slice(5).trim()) out.push(l.slice(5).trim());
        frame = [];
      }
      return out;
    };
    // "\n" is listed twice to be drawn more often, which closes more frames. "好" takes three bytes
    // in UTF-8, so the random cuts can fall inside it.
    const tokens = ['data:', 'data: {"a":1}', ' ', 'x', '好', '\n', '\n', '\r', '\r\n', ': c', 'event: e'];
    // A fixed seed gives the same streams in each run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      // The unsigned shift keeps the seed from going negative, so the remainder is a valid index
      // from 0 to n - 1.
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed % n;
    };
    for (let round = 0; round < 400; round++) {
      let text = '';
      // Counting down to 0 inclusive gives 1 to 40 tokens, so the text is not empty.
      for (let i = next(40); i >= 0; i--) text += tokens[next(tokens.length)];
      const bytes = encoder.encode(text);
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < bytes.length;) {
        const size = 1 + next(6);
        // subarray stops at the end of the bytes, so the last piece may be shorter than the drawn
        // size of 1 to 6.
        pieces.push(bytes.subarray(at, at + size));
        at += size;
      }
      expect(payloads(pieces), JSON.stringify(text)).toEqual(byLines(text));
    }
  });

  it('decodes UTF-8 cut inside a character, and turns bad bytes into U+FFFD', () => {
    const bytes = encoder.encode('data: {"text":"好的，"}\n\n');
    const oneByOne = Array.from(bytes, (b) => new Uint8Array([b]));
    expect(payloads(oneByOne)).toEqual(['{"text":"好的，"}']);
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so each one becomes its own replacement
    // character while the quotes around them survive.
    const bad = new Uint8Array([...encoder.encode('data: "'), 0xff, 0xfe, ...encoder.encode('"\n\n')]);
    expect(payloads([bad])).toEqual(['"\uFFFD\uFFFD"']);
  });

  it('keeps only the unfinished tail between chunks', () => {
    const decoder = new ChatFrameDecoder();
    const out: string[] = [];
    for (let i = 0; i < 1000; i++)
      decoder.push(encoder.encode(`data: ${i}\n\ndata: partial\n`), (p) => out.push(p));
    // each later chunk completes the open frame: its "data: partial" line, then "data: i"
    expect(out).toHaveLength(1 + 999 * 2);
    expect(out.slice(0, 3)).toEqual(['0', 'partial', '1']);
    // After 1000 chunks only the 14 characters of the open frame remain; the count would grow if
    // completed frames stayed in the buffer.
    expect(decoder.pendingLength).toBe('data: partial\n'.length);
    decoder.end();
    expect(decoder.pendingLength).toBe(0);
  });
});

describe('ChatEventDecoder', () => {
  it('parses each payload as an object; a bad line is reported and the next one still read', () => {
    const events: unknown[] = [];
    const malformed: string[] = [];
    const decoder = new ChatEventDecoder((json) => json.event_type, {
      onEvent: (e) => events.push(e),
      onMalformed: (payload) => malformed.push(payload),
    });
    // The four data lines share one frame, so nothing is delivered before the closing empty line.
    // "{oops" fails to parse, while "[1]" is valid JSON but not an object; both are reported as
    // raw text.
    decoder.push(
      encoder.encode('data: {"event_type":"a"}\ndata: {oops\ndata: [1]\ndata: {"event_type":"b"}\n\n'),
    );
    expect(events).toEqual(['a', 'b']);
    expect(malformed).toEqual(['{oops', '[1]']);
  });
});
