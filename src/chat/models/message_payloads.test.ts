/*
 * Checks how stored message payloads are read and written back. The first group drives
 * parsePayload with a message kind and a raw object, covering both the accepted shapes and the
 * malformed ones that must throw. The second group calls the payload classes directly to pin their
 * default values and to show which keys toJson leaves out and which it writes as null. The tests
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parsePayload } from './message_payload';
import {
  ABComparePayload,
  CitationPayload,
  EmpathyPayload,
  IntentPayload,
  ProgressPayload,
  TextPayload,
  TimelinePayload,
} from './message_payloads';
import { MsgType } from './msg_type';

describe('parsePayload', () => {
  it('gives text payloads for text-like kinds and keeps raw kinds as sent', () => {
    expect(parsePayload(MsgType.question, { content: 'hi' })).toEqual(new TextPayload('hi'));
    expect(parsePayload(MsgType.richText, {})).toEqual(new TextPayload(''));
    // toBe compares identity, so this fails if a raw kind is ever copied or rebuilt, even with
    // equal content.
    const raw = { width: 720, codec: 'h264' };
    expect(parsePayload(MsgType.videoSpec, raw)).toBe(raw);
  });

  // Each row breaks one rule, and its first entry only fills the test name. Several faults sit
  // deep in the object, such as a numeric tag inside an item inside a group, which shows that a
  // nested error reaches the top.
  it.each([
    ['a citation without index', MsgType.citationSource, { citations: [{ title: 't', source: 's' }] }],
    ['a fractional index', MsgType.citationSource, { citations: [{ index: 1.5, title: 't', source: 's' }] }],
    ['tracks as an object', MsgType.videoTimeline, { tracks: {} }],
    ['a compare without version b', MsgType.abCompare, { version_a: { label: 'A' } }],
    [
      'a non-text tag',
      MsgType.assetGrid,
      { groups: [{ category: 'c', label: 'l', items: [{ id: 'i', url: 'u', tags: [1] }] }] },
    ],
    [
      'a non-number sample',
      MsgType.videoTimeline,
      { tracks: [{ track_id: 't', type: 'v', label: 'l', clips: [{ id: 'c', waveform_samples: ['x'] }] }] },
    ],
    ['a non-object step', MsgType.nodeFlow, { steps: ['x'] }],
    ['a text content', MsgType.text, { content: 1 }],
  ])('fails for %s', (_, type, json) => {
    // The call is wrapped in a function so that expect can catch the throw; calling it directly
    // would fail the test before the matcher runs.
    expect(() => parsePayload(type, json)).toThrow(TypeError);
  });
});

describe('payload defaults and writers', () => {
  it('citation defaults and no url key', () => {
    const payload = CitationPayload.fromJson({ citations: [{ index: 1, title: 't', source: 's' }] });
    expect(payload.citations[0].sourceType).toBe('document');
    expect(payload.citations[0].excerpt).toBe('');
    // `in` tests for the key itself, since a url of undefined or null would still count as
    // written.
    expect('url' in (payload.toJson().citations as Record<string, unknown>[])[0]).toBe(false);
  });

  it('timeline clip label from text, transitions only when sent', () => {
    const payload = TimelinePayload.fromJson({
      tracks: [
        { track_id: 'a', type: 'video', label: 'A', clips: [{ id: 'c', text: 'hello' }] },
        { track_id: 'b', type: 'video', label: 'B', transitions: [{ from_clip: 'x', to_clip: 'y' }] },
        { track_id: 'c', type: 'video', label: 'C', transitions: [] },
      ],
    });
    // Clip c sends only id and text, so the label is taken from the text, the times become 0 and
    // the other fields null.
    const clip = payload.tracks[0].clips[0];
    expect([clip.label, clip.text, clip.startMs, clip.endMs, clip.shotId, clip.waveformSamples]).toEqual([
      'hello',
      'hello',
      0,
      0,
      null,
      null,
    ]);
    expect(payload.tracks[1].transitions?.[0].type).toBe('cut');
    const tracks = payload.toJson().tracks as Record<string, unknown>[];
    // Track a sent no transitions and must not gain the key, while track c sent an empty list and
    // must keep it.
    expect('transitions' in tracks[0]).toBe(false);
    expect(tracks[2].transitions).toEqual([]);
  });

  it('empathy, intent, compare and progress defaults', () => {
    expect(EmpathyPayload.fromJson({})).toEqual(new EmpathyPayload('patience', 1, ''));
    const intent = IntentPayload.fromJson({ params: [{ key: 'k', label: 'L' }] });
    // Unlike a citation's url, a missing intent value is written out as null.
    expect(intent.toJson()).toEqual({
      params: [{ key: 'k', label: 'L', value: null, icon: 'help_outline', locked: false }],
    });
    const compare = ABComparePayload.fromJson({ version_a: { label: 'A' }, version_b: { label: 'B' } });
    expect(compare.toJson()).toEqual({
      version_a: { label: 'A', video_url: null, cover_url: null },
      version_b: { label: 'B', video_url: null, cover_url: null },
    });
    expect(ProgressPayload.fromJson({ progress: 1 }).progress).toBe(1);
    // progress may be fractional, but step_index must be a whole number, so 1.5 throws rather than
    // being rounded.
    expect(() => ProgressPayload.fromJson({ step_index: 1.5 })).toThrow(TypeError);
  });
});
