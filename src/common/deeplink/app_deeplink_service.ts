/**
 * Deep-link service. Placeholder until links are built: there is never a pending link.
 */
import { container } from '../../platform/container';

export class AppDeeplinkService {
  static get to(): AppDeeplinkService {
    return container.find(AppDeeplinkService);
  }

  /** Hands over a link that arrived while a deferring page showed; none is ever held yet. */
  async tryHandlePendingIfReady(): Promise<void> {}

  /** Resolves once the launch link was read; there is none yet. */
  async waitUntilInitialLinkFetched(): Promise<void> {}
}
