import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';

export enum Permission {
  photos = 'photos',
  videos = 'videos',
  audio = 'audio',
  storage = 'storage',
  microphone = 'microphone',
  camera = 'camera',
  notification = 'notification',
}

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

/** The operating system's runtime permission interface. */
export interface PermissionPort {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system prompt and yields the answer. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/** Keeps statuses in memory: the browser's stand-in and the tests' double. */
export class MemoryPermissionPort implements PermissionPort {
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, PermissionStatus>();
  /** Every system prompt shown, in order. */
  readonly requested: Permission[] = [];
  settingsOpens = 0;
  /** Runs while the user is on the settings page, before the app resumes. */
  onSettingsOpened?: () => void;

  constructor(
    private readonly fallback: PermissionStatus = 'denied',
    private readonly defaultAnswer: PermissionStatus = 'granted',
  ) {}

  setStatus(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  /** What the user answers at the system prompt of `permission`. */
  setAnswer(permission: Permission, status: PermissionStatus): this {
    this.answers.set(permission, status);
    return this;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? this.fallback;
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? this.defaultAnswer;
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpens += 1;
    // Leaves the foreground now and comes back once the caller has started waiting.
    AppLifecycle.emit('paused');
    setTimeout(() => {
      this.onSettingsOpened?.();
      AppLifecycle.emit('resumed');
    }, 0);
    return true;
  }
}

/** The container key of the permission port: start-up puts the browser's, tests a memory one. */
export abstract class PermissionPortHolder {
  abstract readonly port: PermissionPort;
}

export const PermissionPorts = {
  get port(): PermissionPort {
    return container.find(PermissionPortHolder).port;
  },
  install(next: PermissionPort): void {
    container.put<PermissionPortHolder>({ port: next }, { key: PermissionPortHolder, permanent: true });
  },
};
