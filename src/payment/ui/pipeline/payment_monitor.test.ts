/*
 * Checks the two layers that keep pay secrets and unsupported values out of tracking: the
 * sanitizer alone, then a base payload sent through a real monitor. Reports land in an array
 * through an in-memory track sink, so the assertions read exactly what would be sent. Two helpers
 * build and measure chains of maps for the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { PayChannel } from '../../core/payment_enums';
import { SkuDetails } from '../../core/sku_details';
import { PaymentContext } from './payment_context';
import { PaymentMonitorImpl, sanitizePaymentTrackPayload } from './payment_monitor';
import { basePayload } from './payment_payloads';

/**
 * Chains maps by "next" with the leaf in the innermost: nested(3) is { next: { next: { leaf: 1 } }
 * }.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < depth; i++) value = { next: value };
  return value;
}

/**
 * Counts the maps along "next", an empty last one included, so a chain cut at the limit still
 * counts its emptied end.
 */
function depthOf(value: unknown): number {
  let depth = 0;
  let at = value as Record<string, unknown> | undefined;
  while (at && typeof at === 'object') {
    depth += 1;
    at = at.next as Record<string, unknown> | undefined;
  }
  return depth;
}

describe('sanitizePaymentTrackPayload', () => {
  it('keeps scalars, typed numeric lists, lists and maps; drops objects and unsupported keys', () => {
    const bytes = new Uint8Array([1, 2]);
    const out = sanitizePaymentTrackPayload({
      n: 1,
      t: 'x',
      b: false,
      z: null,
      bytes,
      list: [1, new Date(0), 'a', undefined],
      map: { a: 1, d: new Date(0) },
      obj: new Date(0),
      fn: () => 1,
    });
    expect(out).toEqual({ n: 1, t: 'x', b: false, z: null, bytes, list: [1, 'a'], map: { a: 1 } });
  });

  it('drops what lies deeper than 32 levels and what contains itself', () => {
    // the top-level map is the first level
    const within = sanitizePaymentTrackPayload({ next: nested(31) });
    expect(JSON.stringify(within)).toContain('leaf');
    const beyond = sanitizePaymentTrackPayload({ next: nested(40) });
    expect(JSON.stringify(beyond)).not.toContain('leaf');
    // nested(40) under the top map makes 41 levels. The map on level 32 stays but loses its
    // "next", hence a depth of 32 and no leaf.
    expect(depthOf(beyond)).toBe(32);
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    const top: Record<string, unknown> = { loop };
    top.back = top;
    const list: unknown[] = [1];
    list.push(list);
    top.list = list;
    // "back" goes because the payload counts as open from the start; "self" and the list's own
    // entry go because their holder is still being walked. Their siblings survive.
    expect(sanitizePaymentTrackPayload(top)).toEqual({ loop: { a: 1 }, list: [1] });
  });
});

describe('payloads', () => {
  it('carry presence and lengths of pay parameters, never their values', async () => {
    const sent: Record<string, unknown>[] = [];
    const context = new PaymentContext({
      pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot, shoppingId: 's1' }),
      channel: PayChannel.wechat,
      flowId: 'f1',
      selectedSku: SkuDetails.fromJson({ id: 2001, skuId: 'p1' }),
      userId: '7',
      extra: { prepayId: 'wx123', sign: 'SECRET', appId: 'app', payloads: 'order=1&sign=SECRET' },
      monitorSinks: { info: () => {}, track: async (_e, p) => void sent.push(p) },
    });
    const payload = basePayload(context);
    await new PaymentMonitorImpl('f1', { info: () => {}, track: async (_e, p) => void sent.push(p) }).report(
      'payment_monitor',
      payload,
      'Step',
    );
    // Searching the whole report as text catches a secret at any nesting level.
    const text = JSON.stringify(sent);
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('wx123');
    // payloadLength counts 'order=1&sign=SECRET': 7 + 1 + 11 = 19 characters.
    expect(sent[0]).toMatchObject({
      flow_id: 'f1',
      step: 'Step',
      channel: 'wechat',
      shoppingId: 's1',
      extra: { hasPrepayId: true, hasSign: true, hasPayloads: true, payloadLength: 19 },
    });
  });
});
