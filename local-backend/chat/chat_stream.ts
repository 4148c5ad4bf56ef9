/** Writes a turn's events as an event-stream body, with the pacing and cut switches applied. */
import type { Json } from './chat_base';

export interface StreamPlan {
  events: Json[];
  delayMs: number;
  /** Above 0: the body is re-cut into chunks of this many bytes. */
  chunkBytes: number;
  /** Events sent before the cut; null sends them all. */
  cutAfter: number | null;
  /** Bytes of event frames sent before the cut; the event cut through is kept back whole. */
  cutAtByte?: number | null;
  cutMode: 'close' | 'hang';
  /** Called once an event's frame is fully written. */
  onSent(event: Json): void;
  /** Called with the events the cut kept back. */
  onCut(rest: Json[]): void;
  /** Called when a cut leaves the body hanging, with a way to break it; again with null once it ended. */
  onHang?(drop: ((reason: Error) => void) | null): void;
}

const encoder = new TextEncoder();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function frame(event: Json): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
}

/** How many whole frames fit in `bytes`, and the bytes of the next frame that still go out. */
function byteCut(events: Json[], bytes: number): { whole: number; partial: Uint8Array } {
  let left = bytes;
  for (const [i, event] of events.entries()) {
    const f = frame(event);
    if (f.byteLength > left) return { whole: i, partial: f.subarray(0, left) };
    left -= f.byteLength;
  }
  return { whole: events.length, partial: new Uint8Array(0) };
}

export function eventStreamResponse(plan: StreamPlan): Response {
  let cut = plan.cutAfter === null ? plan.events.length : Math.min(plan.cutAfter, plan.events.length);
  let partial: Uint8Array = new Uint8Array(0);
  if (plan.cutAtByte !== null && plan.cutAtByte !== undefined) {
    const byBytes = byteCut(plan.events.slice(0, cut), plan.cutAtByte);
    cut = byBytes.whole;
    partial = byBytes.partial;
  }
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

  if (partial.byteLength > 0) writes.push({ bytes: partial, completes: [] });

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
      if (rest.length > 0 && plan.cutMode === 'hang') {
        plan.onHang?.((reason) => {
          plan.onHang?.(null);
          controller.error(reason);
        });
        return;
      }
      controller.close();
    },
    cancel() {
      cancelled = true;
      plan.onHang?.(null);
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
