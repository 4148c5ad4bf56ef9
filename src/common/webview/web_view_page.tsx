/**
 * The full-screen page every H5 page of the app is shown in: app bar with an optional share
 * button, the load progress, the web content with its loading and error views, and back handling.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { navigator, useBackInterceptor, useRoute, type RouteInfo } from '#/platform/navigator';
import { assetUrl } from '#/res/assets';
import { H5InvokeService } from '../h5/h5_invoke_service';
import { LateServices } from '../lang/late_services';
import { ErrorPictureGray, RetryIcon } from '../net/no_network_art';
import { stackOf } from '#/common/log/error_line';
import { AppLoadingSpinner, AppLoadingSpinnerStyle, CommonAppBar } from '../widgets';
import { CommonWebViewController } from './common_web_view_controller';
import { IframeWebView, WEB_VIEW_FRAME_SANDBOX } from './iframe_web_view';
import type { WebViewConfig } from './web_view_config';
import styles from './web_view_page.module.css';

export interface WebViewPageArgs {
  url: string;
  title: string;
  closeOnBack: boolean;
  safeAreaBottom: boolean;
}

/** The name the web view's routes carry (the page is pushed directly, not from the route table). */
export const WEB_VIEW_ROUTE = '/WebViewPage';

/** Back: close when asked to, else one step back in the web history, else close. */
export async function handleWebViewBack(controller: CommonWebViewController): Promise<void> {
  try {
    if (controller.closeOnBack) {
      controller.closePage();
      return;
    }
    if (await controller.canGoBack()) {
      await controller.goBack();
      return;
    }
    controller.closePage();
  } catch (error) {
    console.debug(`WebView 返回键处理失败: ${String(error)}\n${stackOf(error)}`);
    controller.closePage();
  }
}

function H5NavIconButton({ icon, onTap, label }: { icon: string; onTap: () => void; label: string }) {
  return (
    <button type="button" className={styles.navIcon} aria-label={label} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
    </button>
  );
}

const WebContent = observer(function WebContent({ controller }: { controller: CommonWebViewController }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const platform = controller.platform;
    if (frameRef.current && platform instanceof IframeWebView) platform.attach(frameRef.current);
  }, [controller]);
  const showLoading = controller.isLoading && controller.progress < 0.1;
  return (
    <div className={styles.content}>
      {controller.platform instanceof IframeWebView ? (
        <iframe
          ref={frameRef}
          className={styles.frame}
          title={controller.config.title}
          sandbox={WEB_VIEW_FRAME_SANDBOX}
          data-testid="webview-frame"
        />
      ) : (
        // a platform web view that draws no frame of its own (tests)
        <div className={styles.frame} data-testid="webview-frame" />
      )}
      {showLoading && (
        <div className={styles.loading} data-testid="webview-loading">
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          <span className={styles.loadingText}>{tr('1.0.0_loading')}</span>
        </div>
      )}
      {controller.errorMessage !== '' && (
        <div className={styles.error} data-testid="webview-error">
          <ErrorPictureGray width={160} height={144} />
          <span className={styles.errorText}>{tr('1.0.0_h5_loading_failed')}</span>
          <button type="button" className={styles.reload} onClick={() => void controller.reload()}>
            <RetryIcon size={24} />
            <span>{tr('1.0.0_h5_reload')}</span>
          </button>
        </div>
      )}
    </div>
  );
});

const ProgressBar = observer(function ProgressBar({ controller }: { controller: CommonWebViewController }) {
  if (!controller.isLoading && controller.progress >= 1) return null;
  return (
    <div
      className={styles.progressTrack}
      role="progressbar"
      aria-valuenow={Math.round(controller.progress * 100)}
    >
      <div className={styles.progressBar} style={{ width: `${Math.min(1, controller.progress) * 100}%` }} />
    </div>
  );
});

const ShareSlot = observer(function ShareSlot({ controller }: { controller: CommonWebViewController }) {
  if (!controller.shareEnabled) return null;
  return (
    <span className={styles.shareSlot}>
      <H5NavIconButton
        icon="assets/images/ic24_share.svg"
        label="share"
        onTap={() => void H5InvokeService.to.onShare(controller.currentUrl)}
      />
    </span>
  );
});

/** The page's view of its controller. */
export function CommonWebView({ controller }: { controller: CommonWebViewController }) {
  const back = () => void handleWebViewBack(controller);
  useBackInterceptor(back);
  return (
    <div
      className={controller.config.safeAreaBottom ? `${styles.page} ${styles.safeBottom}` : styles.page}
      data-testid="webview-page"
      data-status-bar-icons="dark"
    >
      <CommonAppBar
        title={controller.config.title}
        showBack
        centerTitle
        leadingWidth={64}
        onBack={back}
        actions={[<ShareSlot key="share" controller={controller} />]}
      />
      <ProgressBar controller={controller} />
      <WebContent controller={controller} />
    </div>
  );
}

// each pushed page has its own controller, so the same address may be open twice
const controllerTag = (routeId: number) => `webview_${routeId}`;

/** The route's binding: the page's controller, deleted with the route. */
export function bindWebViewPage(route: RouteInfo): void {
  const args = route.arguments as WebViewPageArgs | undefined;
  const config: WebViewConfig = {
    url: args?.url ?? '',
    title: args?.title ?? '',
    closeOnBack: args?.closeOnBack ?? false,
    safeAreaBottom: args?.safeAreaBottom ?? false,
  };
  container.put(new CommonWebViewController(config), { tag: controllerTag(route.id) });
}

export function WebViewPage() {
  const route = useRoute();
  const [controller] = useState(() => {
    const found = container.find(CommonWebViewController, controllerTag(route.id));
    found.hostRoute = route;
    return found;
  });
  return <CommonWebView controller={controller} />;
}

/** Pushes the web view for the address directly (not through the route table), duplicates allowed. */
WebViewPage.openUrl = function openUrl<T = unknown>(
  url: string,
  title: string,
  options: { closeOnBack?: boolean; safeAreaBottom?: boolean } = {},
): Promise<T | undefined> {
  const args: WebViewPageArgs = {
    url,
    title,
    closeOnBack: options.closeOnBack ?? false,
    safeAreaBottom: options.safeAreaBottom ?? false,
  };
  // the page's bridge reaches late services (its outside services, the feedback logs)
  return LateServices.to
    .ready()
    .then(() =>
      navigator.toPage<T>(
        { page: WebViewPage, name: WEB_VIEW_ROUTE, binding: bindWebViewPage },
        { arguments: args, preventDuplicates: false },
      ),
    );
};
