/*
 * Checks two visibility rules against the same two-thirds threshold: the gate answers once per
 * rise, while the replay keeps the latest sample of each card still visible enough.
 */
import { describe, expect, it } from 'vitest';
import { TemplateCardModel } from '../models/template_card_model';
import { FeaturedExposureReplay, TemplateExposureGate } from './template_tracking';

describe('TemplateExposureGate', () => {
  it('reports on each rise to two thirds, the boundary included', () => {
    const gate = new TemplateExposureGate();
    // 0.66 lies just under two thirds, so it re-arms the gate and the last value reports again.
    const seen = [0.7, 0.9, 0.5, 0.8, 0.66, 0.6666666666666666].map((f) => gate.shouldReport('a', f));
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});

describe('FeaturedExposureReplay', () => {
  it('keeps the cards at two thirds or more while the page is visible, in first-seen order', () => {
    const replay = new FeaturedExposureReplay();
    const sample = (id: string, fraction: number, position = 1) => ({
      template: new TemplateCardModel({ templateId: id }),
      position,
      collectionType: 'hot',
      visibleFraction: fraction,
    });
    replay.record(true, sample('a', 1));
    replay.record(true, sample('b', 0.9));
    replay.record(false, sample('c', 1));
    replay.record(true, sample('a', 0.8, 5));
    replay.record(true, sample('b', 0.2));
    // c came while the page was hidden, b fell to 0.2, and a's second sample replaced its first.
    expect(replay.snapshot().map((s) => [s.template.templateId, s.position])).toEqual([['a', 5]]);
  });
});
