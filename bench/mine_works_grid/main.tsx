// The profile tab's works grid over 2,000 works and, in the same page, the same grid of plain
// tiles (no covers); each scrolled from top to bottom while frame intervals are recorded.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import '#/app/theme.css';
import { putTranslations } from '#/app/bindings/translation_bindings';
import { putStartServices } from '#/app/bindings/start_services';
import { putLateServices } from '#/app/bindings/late_services';
import { zhCN } from '#/common/i18n';
import { ImageService } from '#/common/image/image_service';
import { UrlResolver } from '#/common/image/resolvers';
import { LoggingImageCacheManagers } from '#/common/image/cache/logging_image_cache_manager';
import { QtCommonSdkService } from '#/common/track';
import { container } from '#/platform/container';
import { MinePortfolioWorkEntity } from '../../src/mine/entities/mine_portfolio_entities';
import { MineWorksGrid } from '../../src/mine/views/mine_works_grid';
import { markBusy } from '../pages/support/busy_mark';

putTranslations().locale ??= zhCN;
putStartServices();
// the image cache and the rest the app puts once the first frame is up
putLateServices();
// the works report their exposure
container.put(new QtCommonSdkService(), { permanent: true });
container.put(new ImageService([new UrlResolver()]), { permanent: true });
container.put(new LoggingImageCacheManagers(), { permanent: true });

const COUNT = Number(new URLSearchParams(location.search).get('n') ?? 2000);

function works(count: number, covers: boolean): MinePortfolioWorkEntity[] {
  return Array.from({ length: count }, (_, i) =>
    MinePortfolioWorkEntity.fromJson({
      asset_id: `w${i}`,
      asset_type: 'video',
      url: `${location.origin}/media/none.mp4`,
      // an address of its own for every work, as real works have (the server answers each with
      // one of its sample pictures)
      cover_url: covers ? `${location.origin}/media/work_cover_${i}.jpg` : '',
      // plain tiles draw the light fill of a work without a cover
      local_cover_asset: covers ? undefined : 'defaultImage',
      duration: 15,
    }),
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function mount(covers: boolean): HTMLElement {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '390px', height: '700px' });
  document.body.append(host);
  const side = (390 - 2 * 2) / 3;
  const scroller = createRef<HTMLDivElement>();
  createRoot(host).render(
    <div ref={scroller} data-scroller style={{ height: '100%', overflow: 'auto' }}>
      <MineWorksGrid
        works={works(COUNT, covers)}
        columns={3}
        side={side}
        bottomPadding={96}
        viewportRef={scroller}
        onTap={() => {}}
      />
    </div>,
  );
  return host;
}

async function scrollRun(covers: boolean, step: number) {
  const host = mount(covers);
  for (let i = 0; i < 30; i++) await nextFrame();
  const scroller = host.querySelector<HTMLElement>('[data-scroller]')!;
  const intervals: number[] = [];
  await markBusy('start');
  let last = await nextFrame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await markBusy('stop');
  // the covers of the tiles built where the scroll stopped load once it has: each settled
  // (shown or failed), or five seconds gone
  if (covers) {
    const settled = () => {
      const tiles = host.querySelectorAll('[data-testid="mine-work-tile"]').length;
      const done = host.querySelectorAll(
        '[data-testid="mine-work-cover"][data-state="shown"], [data-testid="mine-work-cover"][data-state="error"]',
      ).length;
      return done >= tiles;
    };
    const end = performance.now() + 5000;
    while (!settled() && performance.now() < end) await nextFrame();
  }
  // a cover drawn: its decoded picture, an image element (or a canvas when stretched)
  const decoded = [...host.querySelectorAll<HTMLElement>('[data-decoded-size]')].filter(
    (el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0),
  ).length;
  host.remove();
  return { intervals, decoded };
}

(window as unknown as { __bench: unknown }).__bench = { scrollRun };
document.title = 'ready';
