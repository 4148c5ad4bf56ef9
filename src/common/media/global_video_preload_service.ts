/** Registered beside the global video player; it keeps an idle player and preloads nothing. */
import { makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';

interface PreloadTask {
  url: string;
}

export class GlobalVideoPreloadService {
  static get to(): GlobalVideoPreloadService {
    return container.find(GlobalVideoPreloadService);
  }

  version = 0;
  readonly tasks: PreloadTask[] = [];
  readonly taskByUrl = new Map<string, PreloadTask>();
  currentTask: PreloadTask | null = null;
  // the idle player is made on first need; nothing here needs one yet
  private idlePlayer: HTMLVideoElement | null = null;

  constructor() {
    makeObservable(this, { version: observable });
  }

  onClose(): void {
    this.tasks.length = 0;
    this.taskByUrl.clear();
    this.version = 0;
    this.currentTask = null;
    if (this.idlePlayer) {
      this.idlePlayer.removeAttribute('src');
      this.idlePlayer.load();
      this.idlePlayer = null;
    }
  }
}
