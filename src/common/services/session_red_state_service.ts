// Stands in for the session red state until the account issue builds it: the server is never
// asked, so there is never a red dot.
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';

export class SessionRedStateService {
  static get to(): SessionRedStateService {
    return container.find(SessionRedStateService);
  }

  hasRedState = false;

  constructor() {
    makeObservable(this, { hasRedState: observable, reset: action, clearAll: action });
  }

  refreshAll(): Promise<void> {
    return Promise.resolve();
  }

  clearAll(): Promise<void> {
    this.hasRedState = false;
    return Promise.resolve();
  }

  clearSessions(_sessionIds: readonly string[]): Promise<void> {
    return Promise.resolve();
  }

  reset(): void {
    this.hasRedState = false;
  }
}
