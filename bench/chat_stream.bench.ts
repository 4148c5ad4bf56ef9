// A 10 MB recorded chat stream in 1-4 KB chunks: our framing, JSON parsing and event typing
// against eventsource-parser plus JSON.parse on the same chunks (both decode the same bytes), and
// against eventsource-parser building the same typed events (the fair comparison).
import { createParser } from 'eventsource-parser';
import { bench, describe } from 'vitest';
import { turnEvents } from '../local-backend/chat/chat_scripts';
import { ChatEventDecoder } from '../src/chat/stream/chat_event_decoder';
import { SSEEvent } from '../src/chat/models';

const TARGET_BYTES = 10 * 1024 * 1024;

/** The storyboard turn with its text cut into many pieces, repeated up to the target size. */
function recordedStream(): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let turn = 0; size < TARGET_BYTES; turn++) {
    const ids = { session_id: `s${turn}`, task_id: `t${turn}` };
    const events = turnEvents('storyboard', 'https://media.test', ids);
    const deltas = Array.from({ length: 40 }, (_, i) => ({
      event_type: 'content_delta',
      ...ids,
      seq: i,
      text: `第${i}段：这款保温杯适合通勤和户外，保温十二小时。`,
    }));
    for (const event of [...deltas, ...events]) {
      const frame = encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
      parts.push(frame);
      size += frame.byteLength;
    }
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/** The same cut for both sides: sizes from a fixed pseudo-random sequence between 1 and 4 KB. */
function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let seed = 42;
  for (let at = 0; at < bytes.byteLength;) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const size = 1024 + (seed % 3073);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

const chunks = chunksOf(recordedStream());
const totalBytes = chunks.reduce((n, c) => n + c.byteLength, 0);
const WARMUP_ROUNDS = 3;
const ROUNDS = 15;

/** What the chat controller reads of every event, on both sides. */
const seen = { cards: 0, texts: 0 };
function consume(event: SSEEvent): void {
  if (event.card) seen.cards++;
  if (event.text) seen.texts++;
}

interface Pass {
  ms: number;
  events: number;
}

let maxTail = 0;
let measured = false;

function runOurs(): Pass {
  let events = 0;
  const decoder = new ChatEventDecoder((json) => SSEEvent.fromJson(json), {
    onEvent: (event) => {
      consume(event);
      events++;
    },
    onMalformed: (payload) => {
      throw new Error(`malformed ${payload}`);
    },
  });
  const start = performance.now();
  for (const chunk of chunks) {
    decoder.push(chunk);
    if (decoder.pendingLength > maxTail) maxTail = decoder.pendingLength;
  }
  decoder.end();
  return { ms: performance.now() - start, events };
}

/** eventsource-parser's frames with `onData` on each payload. */
function runParser(onData: (data: string) => void): Pass {
  let events = 0;
  const text = new TextDecoder('utf-8', { fatal: false });
  const parser = createParser({
    onEvent: (event) => {
      onData(event.data);
      events++;
    },
  });
  const start = performance.now();
  for (const chunk of chunks) parser.feed(text.decode(chunk, { stream: true }));
  return { ms: performance.now() - start, events };
}

const sides = {
  ours: runOurs,
  baseline: () => runParser((data) => JSON.parse(data)),
  // the fair baseline: the same typed events from eventsource-parser's frames
  typed: () => runParser((data) => consume(SSEEvent.fromJson(JSON.parse(data) as Record<string, unknown>))),
};
type Side = keyof typeof sides;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The three sides in interleaved rounds, the order turning each round, so load falls on all. */
function interleaved(): void {
  // the runner may call a task more than once; the rounds are the measurement
  if (measured) return;
  measured = true;
  const order: Side[] = ['ours', 'baseline', 'typed'];
  const ms: Record<Side, number[]> = { ours: [], baseline: [], typed: [] };
  const events: Record<Side, number> = { ours: 0, baseline: 0, typed: 0 };
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    for (let i = 0; i < order.length; i++) {
      const side = order[(round + i) % order.length]!;
      const pass = sides[side]();
      events[side] = pass.events;
      if (round >= WARMUP_ROUNDS) ms[side].push(pass.ms);
    }
  }
  const ours = median(ms.ours);
  const baseline = median(ms.baseline);
  const typed = median(ms.typed);
  const mb = totalBytes / 1024 / 1024;
  const line = (name: string, t: number) =>
    `chat stream: ${name} ${t.toFixed(1)} ms per pass, ${(t / mb).toFixed(2)} ms/MB (${(mb / (t / 1000)).toFixed(0)} MB/s)`;
  console.log(
    [
      `chat stream: ${mb.toFixed(1)} MB in ${chunks.length} chunks, ${events.ours} events, median of ${ROUNDS} interleaved rounds`,
      line('ours', ours),
      line('eventsource-parser + JSON.parse', baseline),
      line('eventsource-parser + JSON.parse + SSEEvent.fromJson', typed),
      `chat stream: speed ratio ${(baseline / ours).toFixed(2)}x against framing and JSON only, ${(typed / ours).toFixed(2)}x against the same typed events (goal ≥ 1x)`,
      `chat stream: largest tail kept ${maxTail} characters (memory flat: only the open frame)`,
    ].join('\n'),
  );
  if (events.ours !== events.baseline || events.ours !== events.typed) {
    console.log(`chat stream: EVENT COUNTS DIFFER (${events.ours}, ${events.baseline}, ${events.typed})`);
  }
}

describe('chat stream', () => {
  bench('ChatEventDecoder against eventsource-parser, interleaved rounds', interleaved, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
