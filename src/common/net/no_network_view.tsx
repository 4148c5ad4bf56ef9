/** The empty state a page shows when loading failed, with a retry button. */
import { assetUrl } from '#/res/assets';
import { NoNetworkLayout } from './no_network_layout';

const NO_NETWORK_PICTURE = 'assets/images/img_def_error_gray.webp';
const RETRY_ICON = 'assets/images/icon_retry_24.svg';

export interface NoNetworkViewProps {
  onRetry?: () => void;
  /** The translation of "1.0.0_network_unavailable" by default. */
  message?: string;
  /** The translation of "1.0.0_refresh" by default. */
  buttonText?: string;
  /** An asset path; the grey error picture by default. */
  picture?: string;
}

export function NoNetworkView({ picture = NO_NETWORK_PICTURE, ...rest }: NoNetworkViewProps) {
  return <NoNetworkLayout {...rest} pictureUrl={assetUrl(picture)} iconUrl={assetUrl(RETRY_ICON)} />;
}
