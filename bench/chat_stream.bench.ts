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
const totals = {
  ours: { ms: 0, runs: 0, events: 0, maxTail: 0 },
  baseline: { ms: 0, runs: 0, events: 0 },
  typed: { ms: 0, runs: 0, events: 0 },
};

function runOurs(): void {
  let events = 0;
  let maxTail = 0;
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
  totals.ours.ms += performance.now() - start;
  totals.ours.runs++;
  totals.ours.events = events;
  totals.ours.maxTail = Math.max(totals.ours.maxTail, maxTail);
}

function runBaseline(): void {
  let events = 0;
  const text = new TextDecoder('utf-8', { fatal: false });
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      events++;
    },
  });
  const start = performance.now();
  for (const chunk of chunks) parser.feed(text.decode(chunk, { stream: true }));
  totals.baseline.ms += performance.now() - start;
  totals.baseline.runs++;
  totals.baseline.events = events;
}

/** What the chat controller reads of every event, on both sides. */
const seen = { cards: 0, texts: 0 };
function consume(event: SSEEvent): void {
  if (event.card) seen.cards++;
  if (event.text) seen.texts++;
}

/** The fair baseline: the same typed events from eventsource-parser's frames. */
function runTypedBaseline(): void {
  let events = 0;
  const text = new TextDecoder('utf-8', { fatal: false });
  const parser = createParser({
    onEvent: (event) => {
      consume(SSEEvent.fromJson(JSON.parse(event.data) as Record<string, unknown>));
      events++;
    },
  });
  const start = performance.now();
  for (const chunk of chunks) parser.feed(text.decode(chunk, { stream: true }));
  totals.typed.ms += performance.now() - start;
  totals.typed.runs++;
  totals.typed.events = events;
}

function report(): void {
  const perRun = (t: { ms: number; runs: number }) => t.ms / t.runs;
  const ours = perRun(totals.ours);
  const baseline = perRun(totals.baseline);
  const typed = perRun(totals.typed);
  const mbps = (ms: number) => totalBytes / 1024 / 1024 / (ms / 1000);
  console.log(
    [
      `chat stream: ${(totalBytes / 1024 / 1024).toFixed(1)} MB in ${chunks.length} chunks, ${totals.ours.events} events`,
      `chat stream: ours ${ours.toFixed(1)} ms per pass (${mbps(ours).toFixed(0)} MB/s, ${totals.ours.runs} passes)`,
      `chat stream: eventsource-parser + JSON.parse ${baseline.toFixed(1)} ms per pass (${mbps(baseline).toFixed(0)} MB/s)`,
      `chat stream: eventsource-parser + JSON.parse + SSEEvent.fromJson ${typed.toFixed(1)} ms per pass (${mbps(typed).toFixed(0)} MB/s)`,
      `chat stream: speed ratio ${(baseline / ours).toFixed(2)}x against framing and JSON only, ${(typed / ours).toFixed(2)}x against the same typed events (goal ≥ 1x)`,
      `chat stream: largest tail kept ${totals.ours.maxTail} characters (memory flat: only the open frame)`,
    ].join('\n'),
  );
  if (totals.ours.events !== totals.baseline.events) {
    console.log(`chat stream: EVENT COUNTS DIFFER (${totals.ours.events} vs ${totals.baseline.events})`);
  }
}

describe('chat stream', () => {
  bench('eventsource-parser + JSON.parse (baseline)', runBaseline, {
    iterations: 8,
    warmupIterations: 2,
    time: 0,
    warmupTime: 0,
  });
  bench('eventsource-parser + JSON.parse + SSEEvent.fromJson (fair baseline)', runTypedBaseline, {
    iterations: 8,
    warmupIterations: 2,
    time: 0,
    warmupTime: 0,
  });
  bench('ChatEventDecoder (framing, JSON, event typing)', runOurs, {
    iterations: 8,
    warmupIterations: 2,
    time: 0,
    warmupTime: 0,
    teardown: (_task, mode) => {
      if (mode === 'run') report();
    },
  });
});
