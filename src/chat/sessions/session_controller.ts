/**
 * The session list's state: the first page of the user's sessions, create, delete (archive) and
 * which session is selected. It belongs to the "/chat/sessions" route; the backend client loads
 * with it, not with the start-up bundle.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorMessage, errorWithStack } from '#/common/log';
import { container } from '#/platform/container';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatSessionModel } from '../models';
import { ChatStorageService } from '../services/chat_storage_service';
import { loadModule } from '#/platform/module_loader';

/** The calls the controller makes of the chat backend. */
export type SessionApi = Pick<ChatApiService, 'getSessions' | 'createSession' | 'deleteSession'>;

/**
 * The backend client is imported when this is called, which happens in onInit, so importing the
 * controller alone does not pull it in.
 */
const defaultApi = (): Promise<SessionApi> =>
  loadModule(() => import('../api/chat_wire')).then((m) => new m.ChatApiService());

export class SessionController {
  static get to(): SessionController {
    return container.find(SessionController);
  }

  /**
   * Holds the promise, not the client. Methods await it, so a call made while the module is still
   * loading simply waits, and a failed load ends up in the catch of the method that awaits it.
   */
  _apiService!: Promise<SessionApi>;
  _storageService!: ChatStorageService;
  /**
   * Observed by reference: replace the array to update the list. Changing it in place would not
   * notify the views.
   */
  sessions: readonly ChatSessionModel[] = [];
  isLoading = false;
  isRefreshing = false;
  currentSessionId = '';
  errorMessage: string | null = null;

  /**
   * The factory is a parameter so that tests can pass a stub backend; it is not called until
   * onInit.
   */
  constructor(private readonly makeApi: () => Promise<SessionApi> = defaultApi) {
    makeObservable(this, {
      sessions: observableRef,
      isLoading: observable,
      isRefreshing: observable,
      currentSessionId: observable,
      errorMessage: observable,
      switchSession: action,
    });
  }

  onInit(): void {
    this._apiService = this.makeApi();
    this._storageService = new ChatStorageService();
  }

  /**
   * Must come after onInit, because the load awaits the promise created there.
   */
  onReady(): void {
    void this.loadSessions({ silent: false });
  }

  /** One load at a time; a call while one runs is dropped. */
  async loadSessions(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.isLoading || this.isRefreshing) return;
    // An empty list gives the full loading state and a filled one the refreshing state, while a
    // silent load shows neither.
    const full = this.sessions.length === 0 && !silent;
    // Runs before the first await, so a second call made right after the first already sees the
    // flag and is dropped.
    runInAction(() => {
      if (full) {
        this.isLoading = true;
        this.errorMessage = null;
      } else if (!silent) {
        this.isRefreshing = true;
      }
    });
    try {
      const sessions = await (await this._apiService).getSessions();
      runInAction(() => (this.sessions = [...sessions]));
    } catch (error) {
      console.debug(`加载会话列表失败 error=${errorWithStack(error)}`);
      runInAction(() => {
        // With sessions already listed, a failed refresh is only logged and the old list stays;
        // the error is kept only when there is nothing to show.
        if (this.sessions.length === 0) this.errorMessage = errorMessage(error);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isRefreshing = false;
      });
    }
  }

  async createSession(): Promise<ChatSessionModel | null> {
    try {
      const session = await (await this._apiService).createSession(null);
      runInAction(() => {
        // Builds a new array with the new session in front, and selects it in the same action so
        // observers never see one change without the other.
        this.sessions = [session, ...this.sessions];
        this.currentSessionId = session.id;
      });
      return session;
    } catch (error) {
      console.debug(`创建会话失败 error=${errorWithStack(error)}`);
      runInAction(() => (this.errorMessage = errorMessage(error)));
      return null;
    }
  }

  /** True once the server archived the session; on a failure the session stays listed. */
  async deleteSession(sessionId: string): Promise<boolean> {
    try {
      await (await this._apiService).deleteSession(sessionId);
      // Runs only after the server call has resolved, so a refused delete leaves the list
      // untouched.
      runInAction(() => (this.sessions = this.sessions.filter((s) => s.id !== sessionId)));
    } catch (error) {
      console.debug(`删除会话失败 error=${errorWithStack(error)}`);
      runInAction(() => (this.errorMessage = errorMessage(error)));
      return false;
    }
    // Outside the try because the session is already gone on the server; clearCache catches its
    // own errors, so a cache problem cannot turn the result into false.
    await this._storageService.clearCache(sessionId);
    runInAction(() => {
      // Deleting another session leaves the selection alone.
      if (this.currentSessionId === sessionId) this.currentSessionId = '';
    });
    return true;
  }

  switchSession(sessionId: string): void {
    this.currentSessionId = sessionId;
  }
}
