/**
 * The reference-sheet polling's two views: the scope a page wraps around its content to keep
 * polling observed while it is the current route (and to toast generation notices), and the
 * placeholder shown in place of a picture being generated.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { navigator, RouteContext, type RouteEntry } from '#/platform/navigator';
import { assetUrl } from '#/res/assets';
import { useContext } from 'react';
import type { ProductAssetLibraryService } from '../services/product_asset_library_service';
import styles from './product_assets.module.css';

/** Whether the route (or no route) is the navigator's top entry; follows every push and pop. */
function useRouteIsCurrent(route: RouteEntry | null): boolean {
  const isCurrent = () => route === null || navigator.top === route;
  const [current, setCurrent] = useState(isCurrent);
  useEffect(() => {
    const update = () => setCurrent(isCurrent());
    update();
    return navigator.addObserver({ didPush: update, didPop: update, didReplace: update, didRemove: update });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the route identifies the view
  }, [route]);
  return current;
}

export function ProductAssetPollingScope(props: {
  service: ProductAssetLibraryService;
  active: boolean;
  children: ReactNode;
}) {
  const route = useContext(RouteContext);
  const routeCurrent = useRouteIsCurrent(route);
  const showing = props.active && routeCurrent;
  const latest = useRef({ showing, service: props.service });
  latest.current = { showing, service: props.service };

  useEffect(() => {
    const service = props.service;
    return service.notices.listen((notice) => {
      const now = latest.current;
      if (now.service !== service || !now.showing || !service.isCurrent(notice.scope)) return;
      void AppDialog.showToast(tr(notice.messageKey));
    });
  }, [props.service]);

  useEffect(() => {
    if (!showing) return;
    return props.service.observeGeneration();
  }, [props.service, showing]);

  return <>{props.children}</>;
}

export function ProductAssetGenerationSurface({ label }: { label?: ReactNode }) {
  return (
    <div className={styles.generationSurface} data-testid="product_generation_surface">
      <img
        className={styles.generationPicture}
        src={assetUrl('assets/images/img_product_asset_generating.webp')}
        alt=""
      />
      {label !== undefined && label !== null && (
        <div className={styles.generationLabel}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          <div>{label}</div>
        </div>
      )}
    </div>
  );
}
