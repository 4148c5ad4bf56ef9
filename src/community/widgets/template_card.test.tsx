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
        return <img src={url} alt="" data-testid="template-static-cover" />;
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
  it('shows its picture in the frame that tells of it, and builds the card again for it only after', () => {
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
    expect(onCoverReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('skeleton-image-placeholder')).toBeNull();
    expect(layer.dataset.shown).toBe('true');
  });
});
