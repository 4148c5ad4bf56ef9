// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CachedImageAutoOptions, ImageInfo } from '#/common/image';
import { container } from '#/platform/container';
import { TemplateCardModel } from '../models/template_card_model';
import { TemplateCoverPlaybackScheduler } from '../services/template_cover_playback_scheduler';
import { TemplateCard } from './template_card';

/** what the cover's picture view was asked to tell once its picture shows */
const picture: { resolved?: (info: ImageInfo) => void } = {};

vi.mock('#/common/image', async (importOriginal) => {
  const actual = await importOriginal<typeof import('#/common/image')>();
  return {
    ...actual,
    communityImageCache: () => undefined,
    CachedImage: {
      auto: (url: string, options: CachedImageAutoOptions) => {
        picture.resolved = options.onImageResolved;
        return <img key={options.key} src={url} alt="" data-testid="template-static-cover" />;
      },
    },
  };
});

beforeEach(() => {
  container.put(new TemplateCoverPlaybackScheduler());
  picture.resolved = undefined;
});

afterEach(() => {
  cleanup();
  container.reset();
});

describe('TemplateCard cover', () => {
  it('shows its picture in the frame that tells of it, hiding the skeleton with no build of the card', () => {
    const onCoverReady = vi.fn();
    const onRender = vi.fn();
    render(
      <Profiler id="card" onRender={onRender}>
        <TemplateCard
          model={new TemplateCardModel({ templateId: 't1', title: '模板', coverUrl: 'https://h/c.jpg' })}
          onTap={() => {}}
          coverCacheWidth={0}
          onCoverReady={onCoverReady}
        />
      </Profiler>,
    );
    expect(screen.getByTestId('skeleton-image-placeholder')).toBeTruthy();
    const layer = screen.getByTestId('template-static-cover').parentElement!;
    expect(layer.dataset.shown).toBeUndefined();
    act(() => {
      const commits = onRender.mock.calls.length;
      picture.resolved!({} as ImageInfo);
      // marked in the frame's own callback (its style hides the skeleton), with no build in it
      expect(layer.dataset.shown).toBe('true');
      expect(onRender.mock.calls.length).toBe(commits);
    });
    const commits = onRender.mock.calls.length;
    expect(onCoverReady).toHaveBeenCalledTimes(1);
    // the mark stays; the skeleton after it is hidden by the mark's style, not built away
    expect(layer.dataset.shown).toBe('true');
    expect(layer.nextElementSibling?.getAttribute('data-testid')).toBe('skeleton-image-placeholder');
    expect(onRender.mock.calls.length).toBe(commits);
  });
});

describe('TemplateCard handed another template', () => {
  /** A card of template `id` with a static and a motion cover. */
  const card = (id: string) => (
    <TemplateCard
      model={
        new TemplateCardModel({
          templateId: id,
          title: id,
          coverUrl: `https://h/${id}.jpg`,
          dynamicCoverUrl: `https://h/${id}.webp`,
        })
      }
      onTap={() => {}}
      coverCacheWidth={0}
      onCoverReady={() => {}}
    />
  );

  it('shows only the new template: its own cover layers, unmarked, with the skeleton over them', () => {
    // a motion cover allowed to play: its layer stands beside the static one
    vi.spyOn(container.find(TemplateCoverPlaybackScheduler), 'isAllowed').mockReturnValue(true);
    // two layers under one key would leave the last template's layer standing
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(card('t1'));
    act(() => picture.resolved!({} as ImageInfo));
    view.rerender(card('t2'));
    const layers = [...view.container.querySelectorAll<HTMLElement>('[data-cover-of]')];
    expect(layers.map((l) => [l.dataset.coverOf, l.dataset.shown ?? null])).toEqual([['t2', null]]);
    expect(view.container.querySelectorAll('[data-motion-shown]').length).toBeLessThanOrEqual(2);
    expect(view.getAllByTestId('skeleton-image-placeholder')).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('is built once for the new template: its motion cover answer was asked as it was built', () => {
    const onRender = vi.fn();
    const profiled = (id: string) => (
      <Profiler id="card" onRender={onRender}>
        {card(id)}
      </Profiler>
    );
    const view = render(profiled('t1'));
    act(() => picture.resolved!({} as ImageInfo));
    const commits = onRender.mock.calls.length;
    view.rerender(profiled('t2'));
    expect(onRender.mock.calls.length).toBe(commits + 1);
    const layer = view.container.querySelector<HTMLElement>('[data-cover-of]')!;
    expect([layer.dataset.coverOf, layer.dataset.shown]).toEqual(['t2', undefined]);
    act(() => picture.resolved!({} as ImageInfo));
    expect(layer.dataset.shown).toBe('true');
  });
});
