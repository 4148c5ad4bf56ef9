/**
 * The in-app web view page. Placeholder until the web view is built: it shows the title and the
 * address it was asked to open.
 */
import { navigator } from '#/platform/navigator';
import { useRouteArguments } from '#/platform/navigator';
import { CommonAppBar } from '../widgets';

export interface WebViewPageArgs {
  url: string;
  title: string;
  closeOnBack: boolean;
  safeAreaBottom: boolean;
}

export function WebViewPage() {
  const args = useRouteArguments<WebViewPageArgs>();
  return (
    <div style={{ minHeight: '100%', background: '#121212', color: '#fff' }}>
      <CommonAppBar title={args?.title ?? ''} />
      <p data-testid="webview-url" style={{ padding: 16, wordBreak: 'break-all', fontSize: 14 }}>
        {args?.url}
      </p>
    </div>
  );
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
  return navigator.toPage<T>({ page: WebViewPage }, { arguments: args, preventDuplicates: false });
};
