/**
 * Opens a URI outside the app (the store, the dialer, the system browser). Test builds record
 * every launch and never leave the page; the answer and a failure are switchable through the
 * test hook "urlLauncher".
 */

import { container } from './container';

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncherPort {
  /** True when something could open the URI. */
  launch(uri: string, mode: LaunchMode): Promise<boolean>;
}

export interface RecordedLaunch {
  uri: string;
  mode: LaunchMode;
  at: number;
}

/** Records launches; answers `answer`, or throws when `failWith` is set. */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly launches: RecordedLaunch[] = [];
  answer = true;
  failWith: string | null = null;

  async launch(uri: string, mode: LaunchMode): Promise<boolean> {
    this.launches.push({ uri, mode, at: Date.now() });
    if (this.failWith) throw new Error(this.failWith);
    return this.answer;
  }

  reset(): void {
    this.launches.length = 0;
    this.answer = true;
    this.failWith = null;
  }
}

/** A browser tab stands in for the outside application. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  async launch(uri: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const opened = window.open(uri, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers answer null even when the tab opened; only a throw means no.
    return opened !== undefined;
  }
}

// Schemes that would run script or read local data in whatever opened them.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'blob',
  'about',
  'filesystem',
  'content',
]);

/** An absolute URI whose scheme is safe to hand to another application. */
export function isLaunchableUri(uri: string): boolean {
  try {
    return !REFUSED_SCHEMES.has(new URL(uri).protocol.slice(0, -1).toLowerCase());
  } catch {
    return false;
  }
}

/** The container key of the launcher; without one, launches are recorded and go nowhere. */
export abstract class UrlLauncherPortHolder {
  abstract readonly port: UrlLauncherPort;
}

const recordOnly = new RecordingUrlLauncher();
const port = (): UrlLauncherPort => container.findOrNull(UrlLauncherPortHolder)?.port ?? recordOnly;

export const UrlLauncher = {
  /** False without asking the platform for a URI that is not launchable. */
  launch(uri: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!isLaunchableUri(uri)) return Promise.resolve(false);
    return port().launch(uri, mode);
  },
  get port(): UrlLauncherPort {
    return port();
  },
  install(next: UrlLauncherPort): void {
    container.put<UrlLauncherPortHolder>({ port: next }, { key: UrlLauncherPortHolder, permanent: true });
  },
};
