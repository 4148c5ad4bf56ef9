// The product library's grid over 1,000 products paged 20 at a time, and in the same page the
// same library controller drawn as blank cards paged the same way; each scrolled to its end
// while frame intervals are recorded.
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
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
import type { ProductAssetApi } from '../../src/product_assets/api/product_asset_api';
import { ProductAssetLibraryController } from '../../src/product_assets/controllers/product_asset_library_controller';
import { ProductAsset, ProductAssetPage } from '../../src/product_assets/models/product_asset';
import { ProductAssetLibraryService } from '../../src/product_assets/services/product_asset_library_service';
import { ProductAssetBrowser } from '../../src/product_assets/widgets/product_asset_browser';
import { markBusy } from '../pages/support/busy_mark';

putTranslations().locale ??= zhCN;
putStartServices();
// the image cache and the rest the app puts once the first frame is up
putLateServices();
// the cards report their exposure
container.put(new QtCommonSdkService(), { permanent: true });
container.put(new ImageService([new UrlResolver()]), { permanent: true });
container.put(new LoggingImageCacheManagers(), { permanent: true });

const COUNT = Number(new URLSearchParams(location.search).get('n') ?? 1000);
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const products = Array.from({ length: COUNT }, (_, i) =>
  ProductAsset.fromJson({
    consistency_id: `pa_${i}`,
    name: `商品 ${i + 1}`,
    reference_state: i % 10 === 3 ? 'failed' : 'success',
    created_at: 2_000_000_000 - i,
    // an address of its own for each product, as a real library has: each cover is fetched,
    // cached and decoded for itself, not drawn again from another card's picture
    cover_url: `${location.origin}/media/demo_cover.jpg?p=${i}`,
    reference_sheet_types: ['product_reference_sheet'],
  }),
);

/** The API answering list pages from memory, a short wait as a network would. */
const api = {
  async list(page: number) {
    await new Promise((r) => setTimeout(r, 30));
    const items = products.slice((page - 1) * 20, page * 20);
    return new ProductAssetPage(items, page, 20, page * 20 < COUNT, null, []);
  },
} as unknown as ProductAssetApi;

function service(): ProductAssetLibraryService {
  const made = new ProductAssetLibraryService({
    account: () => ({ isLogin: true, uid: 1, loginCompletedSignal: 0 }),
    api,
    lifecycle: { state: 'resumed', addListener: () => () => {} },
    reportGenerateResult: () => {},
  });
  made.onInit();
  return made;
}

const BlankGrid = observer(function BlankGrid({ controller }: { controller: ProductAssetLibraryController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current!;
    const onScroll = () => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight < 300) void controller.loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);
  return (
    // as wide as the host, as the library's own view is: a scroller sized by its blank cells would
    // be too narrow to scroll at all and would never load past the first page
    <div ref={ref} data-scroller="blank" style={{ flex: 1, minWidth: 0, height: '100%', overflow: 'auto' }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 12,
          padding: '12px 16px',
        }}
      >
        {[null, ...controller.items].map((p, i) => (
          <div key={p?.consistencyId ?? 'create'}>
            <div style={{ aspectRatio: '1', background: i === 0 ? '#fff' : '#eee', borderRadius: 12 }} />
            <div style={{ height: 32 }} />
          </div>
        ))}
      </div>
      <div style={{ height: 96 }} />
    </div>
  );
});

function mount(blank: boolean): { host: HTMLElement; controller: ProductAssetLibraryController } {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '390px',
    height: '800px',
    display: 'flex',
  });
  document.body.append(host);
  const controller = new ProductAssetLibraryController({ service: service() });
  controller.onInit();
  createRoot(host).render(
    blank ? (
      <BlankGrid controller={controller} />
    ) : (
      <ProductAssetBrowser controller={controller} pickerMode={false} active onReferenced={() => {}} />
    ),
  );
  return { host, controller };
}

async function scrollRun(blank: boolean, step: number) {
  const { host, controller } = mount(blank);
  for (let i = 0; i < 30; i++) await nextFrame();
  const scroller = blank
    ? host.querySelector<HTMLElement>('[data-scroller]')!
    : host.querySelector<HTMLElement>('[data-testid="product_browser_scroll"]')!.parentElement!;
  const intervals: number[] = [];
  await markBusy('start');
  let last = await nextFrame();
  for (let guard = 0; ; guard++) {
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (atEnd && !controller.hasMore && !controller.loadingMore) break;
    // a scroll that cannot reach its end says where it stands rather than run on
    if (guard === 20_000) {
      const { hasMore, loadingMore, loadMoreError, items } = controller;
      const at = `${scroller.scrollTop}+${scroller.clientHeight} of ${scroller.scrollHeight}`;
      throw new Error(
        `the ${blank ? 'blank' : 'library'} grid did not reach its end in 20000 frames: at ${at} px, ` +
          `${items.length} loaded, hasMore ${hasMore}, loadingMore ${loadingMore}, error ${loadMoreError}`,
      );
    }
    scroller.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await markBusy('stop');
  const loaded = controller.items.length;
  host.remove();
  return { intervals, loaded };
}

(window as unknown as { __bench: unknown }).__bench = { scrollRun };
document.title = 'ready';
