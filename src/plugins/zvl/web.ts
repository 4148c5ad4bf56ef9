/**
 * Browser stand-in for the native timeline SDK's "zvl" channel, as far as start-up uses it: it
 * starts, tells its version and keeps the public information it was last given, so tests can
 * read the identity it carries. Switches through the test hook "channel:zvl".
 */
import { MethodStandIn } from '#/platform/stand_in';

export const ZVL_STAND_IN_CHANNEL = 'zvl';
export const ZVL_STAND_IN_SDK_VERSION = '1.0.0-web';

type PublicInfo = Record<string, unknown>;

function publicInfoOf(args: unknown): PublicInfo | null {
  const info = (args as { publicInfo?: unknown } | null)?.publicInfo;
  return info !== null && typeof info === 'object' && !Array.isArray(info)
    ? { ...(info as PublicInfo) }
    : null;
}

export class ZvlStandIn extends MethodStandIn {
  /** The public information of the last successful "initialize" or "updatePublicInfo". */
  publicInfo: PublicInfo | null = null;

  constructor() {
    super(ZVL_STAND_IN_CHANNEL, {
      initialize: (args: unknown) => {
        this.publicInfo = publicInfoOf(args);
        return true;
      },
      getSdkVersion: () => ZVL_STAND_IN_SDK_VERSION,
      updatePublicInfo: (args: unknown) => {
        this.publicInfo = publicInfoOf(args);
        return true;
      },
    });
  }

  get authorization(): unknown {
    return this.publicInfo?.['Authorization'];
  }

  get visitorId(): unknown {
    return this.publicInfo?.['X-Visitor-Id'];
  }
}

export function registerZvlStandIn(): ZvlStandIn {
  return new ZvlStandIn().register();
}
