/** Writes a turn's events as an event-stream body, with the pacing and cut switches applied. */
import type { Json } from './chat_scripts';

export interface StreamPlan {
  events: Json[];
  delayMs: number;
  /** Above 0: the body is re-cut into chunks of this many bytes. */
  chunkBytes: number;
  /** Events sent before the cut; null sends them all. */
  cutAfter: number | null;
  cutMode: 'close' | 'hang';
  /** Called once an event's frame is fully written. */
  onSent(event: Json): void;
  /** Called with the events the cut kept back. */
  onCut(rest: Json[]): void;
}

const encoder = new TextEncoder();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function frame(event: Json): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
}

export function eventStreamResponse(plan: StreamPlan): Response {
  const cut = plan.cutAfter === null ? plan.events.length : Math.min(plan.cutAfter, plan.events.length);
  const sent = plan.events.slice(0, cut);
  const rest = plan.events.slice(cut);
  const frames = sent.map(frame);
  let cancelled = false;
  let written = 0;

  // each write, and the events whose frame it completes
  const writes: { bytes: Uint8Array; completes: Json[] }[] = [];
  const opening = encoder.encode(': stream open\n\n');
  if (plan.chunkBytes > 0) {
    const total = frames.reduce((n, f) => n + f.byteLength, opening.byteLength);
    const all = new Uint8Array(total);
    all.set(opening, 0);
    const ends: number[] = [];
    let at = opening.byteLength;
    for (const f of frames) {
      all.set(f, at);
      at += f.byteLength;
      ends.push(at);
    }
    let next = 0;
    for (let from = 0; from < total; from += plan.chunkBytes) {
      const to = Math.min(total, from + plan.chunkBytes);
      const completes: Json[] = [];
      while (next < ends.length && ends[next] <= to) completes.push(sent[next++]);
      writes.push({ bytes: all.subarray(from, to), completes });
    }
  } else {
    writes.push({ bytes: opening, completes: [] });
    frames.forEach((bytes, i) => writes.push({ bytes, completes: [sent[i]] }));
  }

  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const [i, write] of writes.entries()) {
        if (i > 0 && plan.delayMs > 0) await sleep(plan.delayMs);
        if (cancelled) return;
        controller.enqueue(write.bytes);
        for (const event of write.completes) {
          plan.onSent(event);
          written++;
        }
      }
      if (rest.length > 0) plan.onCut(rest);
      // a hanging stream stays open until the client goes away
      if (rest.length > 0 && plan.cutMode === 'hang') return;
      controller.close();
    },
    cancel() {
      cancelled = true;
      // the client went away: the turn keeps what it had not yet written for a resume
      const unsent = [...sent.slice(written), ...rest];
      if (unsent.length > 0) plan.onCut(unsent);
    },
  });
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    },
  });
}
