/**
 * What a part of the app (a page, a tab, a sheet) draws when its code did not arrive: the
 * no-network drawing, a line, and a try again; and while its code is still on the way, the app's
 * spinner. It is on the first screen, so it draws the built-in pictures rather than looking any up
 * in the asset set.
 */
import { tr } from '#/common/i18n';
import { NoNetworkLayout } from '#/common/net/no_network_layout';
import { AppLoadingSpinner } from '#/common/widgets/app_loading_spinner';
import type { LoadFailureComponent, LoadFailureProps } from '#/platform/module_loader';

function PartLoadFailureView({ onRetry }: LoadFailureProps) {
  return (
    <NoNetworkLayout
      message={tr('part_load_failed')}
      buttonText={tr('1.0.0_retry')}
      onRetry={onRetry}
      pictureUrl=""
      iconUrl=""
    />
  );
}

function PartLoadingView() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
      data-testid="part-loading"
    >
      <AppLoadingSpinner size={40} />
    </div>
  );
}

export const PartLoadFailure: LoadFailureComponent = Object.assign(PartLoadFailureView, {
  Loading: PartLoadingView,
});
