/**
 * What a part of the app (a page, a tab, a sheet) draws when its code did not arrive: the
 * no-network picture, a line, and a try again.
 */
import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net/no_network_view';
import type { LoadFailureProps } from '#/platform/module_loader';

export function PartLoadFailure({ onRetry }: LoadFailureProps) {
  return <NoNetworkView message={tr('part_load_failed')} buttonText={tr('1.0.0_retry')} onRetry={onRetry} />;
}
