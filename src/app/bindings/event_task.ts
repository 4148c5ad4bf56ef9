import { container } from '#/platform/container';
/** Named callbacks that other modules fill at start-up. */
export type EventTaskCallback = () => unknown;

export class EventTask {
  static get to(): EventTask {
    return container.find(EventTask);
  }

  private readonly tasks = new Map<string, EventTaskCallback>();

  /** A later registration under the same name replaces the earlier one. */
  register<T>(name: string, callback: () => T): void {
    this.tasks.set(name, callback);
  }

  find(name: string): EventTaskCallback | undefined {
    return this.tasks.get(name);
  }
}
