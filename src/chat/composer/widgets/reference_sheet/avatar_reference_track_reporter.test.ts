/*
 * Exercises the avatar-card analytics reporter against a sink of mock functions, so the tests read
 * back exactly what would have been sent. One presenter and small avatars built from an id feed
 * the three entry points: visibility, card tap and add button. The cases pin down which calls are
 * dropped, which are counted once, and how the payload differs with and without a presenter.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarAssetModel } from '#/common/avatar';
import { AiInfluencerModel } from '#/common/avatar';
import { AvatarReferenceTrackReporter, type ReferenceTrackSink } from './avatar_reference_track_reporter';

function reporter() {
  const sink = {
    trackResourceExpose: vi.fn(),
    trackResourceClick: vi.fn(),
    trackInfluencerAddBtnClick: vi.fn(),
  };
  return { sink, r: new AvatarReferenceTrackReporter(sink as unknown as ReferenceTrackSink) };
}

const avatar = (id: string) => new AvatarAssetModel({ id, gender: null });
/**
 * The two industries come out of trackFields joined with a comma, which the category of the full
 * payload below checks.
 */
const presenter = AiInfluencerModel.fromJson({
  ambassador_id: '42',
  age_group: '',
  age: { code: 'young' },
  gender: 'female',
  region: '东亚',
  main_industry: ['美妆', '服饰'],
});

describe('AvatarReferenceTrackReporter', () => {
  it('reports an exposure once per tab and card, again after a reset, never for 0 or a blank id', () => {
    const { sink, r } = reporter();
    r.onVisibilityChanged(avatar('42'), presenter, 0, 0.5);
    r.onVisibilityChanged(avatar('42'), presenter, 0, 1);
    // The same card under tab 1 is a separate exposure, and a visible share of 0.1 is enough.
    r.onVisibilityChanged(avatar('42'), presenter, 1, 0.1);
    r.onVisibilityChanged(avatar('43'), presenter, 0, 0);
    r.onVisibilityChanged(avatar('  '), presenter, 0, 1);
    // Index 3 lies past the last category, so nothing is sent.
    r.onVisibilityChanged(avatar('44'), presenter, 3, 1);
    expect(sink.trackResourceExpose.mock.calls.map(([o]) => o.secondCategory)).toEqual([
      'influencer_featured',
      'influencer_favorite',
    ]);
    r.reset();
    r.onVisibilityChanged(avatar('42'), presenter, 0, 1);
    // Two exposures from before the reset plus the repeated one.
    expect(sink.trackResourceExpose).toHaveBeenCalledTimes(3);
    expect(sink.trackResourceExpose.mock.calls[0]![0]).toEqual({
      entry: 'mention_btn_click',
      pageName: 'quote_popup',
      resourceId: '42',
      priCategory: 'influencer',
      secondCategory: 'influencer_featured',
      age: 'young',
      gender: 'female',
      region: '东亚',
      category: '美妆,服饰',
    });
  });

  it('reports an own avatar without presenter values, and every add-button tap', () => {
    const { sink, r } = reporter();
    r.onCardTap(avatar('dc_1'), null, 2);
    expect(sink.trackResourceClick.mock.calls[0]![0]).toMatchObject({
      secondCategory: 'influencer_mine',
      gender: undefined,
    });
    // The key is absent altogether, whereas gender is present with null turned into undefined.
    expect(sink.trackResourceClick.mock.calls[0]![0]).not.toHaveProperty('region');
    r.onAddButtonTap(avatar('42'), presenter, 1);
    r.onAddButtonTap(avatar('42'), presenter, 1);
    // No tab word exists at index 5, so three taps give two calls.
    r.onAddButtonTap(avatar('42'), presenter, 5);
    expect(sink.trackInfluencerAddBtnClick).toHaveBeenCalledTimes(2);
    expect(sink.trackInfluencerAddBtnClick.mock.calls[0]![0]).toMatchObject({
      entry: 'influencer_click',
      pageName: 'favorite',
      preEntry: 'mention_btn_click',
    });
  });
});
