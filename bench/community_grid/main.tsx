// The template tab's masonry grid over 2,000 templates (each with a cover address of its own, every
// fifth with a motion cover) and, in the same page, the same columns of blank cells; each scrolled
// from top to bottom while frame intervals and the number of animating covers are recorded.
import { createRoot } from 'react-dom/client';
import { useRef } from 'react';
import '#/app/theme.css';
import { putTranslations } from '#/app/bindings/translation_bindings';
import { putStartServices } from '#/app/bindings/start_services';
import { putLateServices } from '#/app/bindings/late_services';
import { zhCN } from '#/common/i18n';
import { ImageService } from '#/common/image/image_service';
import { UrlResolver } from '#/common/image/resolvers';
import { LoggingImageCacheManagers } from '#/common/image/cache/logging_image_cache_manager';
import { container } from '#/platform/container';
import { TemplateCardModel } from '../../src/community/models/template_card_model';
import { TemplatePagedState } from '../../src/community/models/template_paged_state';
import { TemplateCoverPlaybackScheduler } from '../../src/community/services/template_cover_playback_scheduler';
import { TemplateGrid } from '../../src/community/widgets/template_grid';
import { markBusy } from '../pages/support/busy_mark';

putTranslations().locale ??= zhCN;
// the log, the image caches and the decoded-picture cache the covers go through
putStartServices();
// the image cache and the rest the app puts once the first frame is up
putLateServices();
container.put(new ImageService([new UrlResolver()]), { permanent: true });
container.put(new TemplateCoverPlaybackScheduler(), { permanent: true });
// the covers' disk cache, as the late bindings put it in the app
container.put(new LoggingImageCacheManagers(), { permanent: true });

const COVERS = [
  ['cover_p1', '9:16'],
  ['cover_p3', '3:4'],
  ['cover_s1', '1:1'],
  ['cover_l1', '16:9'],
] as const;

function templates(count: number): TemplateCardModel[] {
  return Array.from({ length: count }, (_, i) => {
    const [cover, ratio] = COVERS[i % COVERS.length]!;
    return new TemplateCardModel({
      templateId: `t${i}`,
      title: `模板 ${i + 1}`,
      // an address of its own for each template, as a real gallery has: each cover is fetched,
      // cached and decoded for itself, not drawn again from another card's picture
      coverUrl: `${location.origin}/media/${cover}.jpg?t=${i}`,
      defaultRatio: ratio,
      dynamicCoverUrl: i % 5 === 0 ? `${location.origin}/media/motion_${(i % 3) + 1}.webp?t=${i}` : null,
    });
  });
}

const COUNT = Number(new URLSearchParams(location.search).get('n') ?? 2000);
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function Grid({ state, blank }: { state: TemplatePagedState; blank: boolean }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scrollRef}
      data-scroller={blank ? 'blank' : 'grid'}
      style={{ height: '100%', overflow: 'auto' }}
    >
      {blank ? (
        <div style={{ display: 'flex', gap: 7, padding: '8px 8px 120px' }}>
          {state.columns.map((column, c) => (
            <div key={c} style={{ flex: 1 }}>
              {column.map((t) => (
                <div key={t.templateId} style={{ marginBottom: 10 }}>
                  <div
                    style={{ aspectRatio: String(t.coverAspectRatio), background: '#eee', borderRadius: 8 }}
                  />
                  <div style={{ height: 32 }} />
                </div>
              ))}
            </div>
          ))}
        </div>
      ) : (
        <TemplateGrid
          columns={state.columns}
          isLoadingMore={false}
          hasMore={false}
          onLoadMore={() => {}}
          onCardTap={() => {}}
          onCardVisibilityChanged={() => {}}
          onCardCoverReady={() => {}}
          scrollRef={scrollRef}
          itemSpacing={10}
          bottomSpacing={120}
          showSceneThumb
          showReferenceThumbs={false}
        />
      )}
    </div>
  );
}

function mount(blank: boolean): HTMLElement {
  const host = document.createElement('div');
  // fixed at the top: the app's root box above would push it out of the viewport
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '390px', height: '700px' });
  document.body.append(host);
  const state = new TemplatePagedState(2);
  state.append(templates(COUNT), COUNT);
  createRoot(host).render(<Grid state={state} blank={blank} />);
  return host;
}

async function scrollRun(blank: boolean, step: number) {
  const host = mount(blank);
  for (let i = 0; i < 30; i++) await nextFrame();
  const scroller = host.querySelector<HTMLElement>('[data-scroller]')!;
  const intervals: number[] = [];
  let mostPlaying = 0;
  await markBusy('start');
  let last = await nextFrame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    mostPlaying = Math.max(mostPlaying, host.querySelectorAll('canvas[data-playing="true"]').length);
  }
  await markBusy('stop');
  host.remove();
  return { intervals, mostPlaying };
}

(window as unknown as { __bench: unknown }).__bench = { scrollRun };
document.title = 'ready';
