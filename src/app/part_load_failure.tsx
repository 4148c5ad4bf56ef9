/**
 * What a part of the app (a page, a tab, a sheet) draws when its code did not arrive: the
 * no-network drawing, a line, and a try again. It is on the first screen, so it draws the built-in
 * pictures rather than looking any up in the asset set.
 */
import { tr } from '#/common/i18n';
import { NoNetworkLayout } from '#/common/net/no_network_layout';
import type { LoadFailureProps } from '#/platform/module_loader';

export function PartLoadFailure({ onRetry }: LoadFailureProps) {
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
