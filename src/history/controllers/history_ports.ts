/** What the history controller reaches outside itself; tests hand in their own. */
import { AccountService } from '#/common/login';
import { AppDialog } from '#/common/widgets';
import {
  forwardMarketingMvFlow,
  forwardMarketingMvHome,
  loadMarketingMvEngine,
  loadMarketingMvProjectList,
  type MarketingMvProjectDetailData,
  type MarketingMvProjectListItem,
} from '#/mv';
import type { HistoryApiService } from '../services/history_api_service';
import { loadModule } from '#/platform/module_loader';

interface Envelope<T> {
  readonly success: boolean;
  readonly data: T | null;
}

/** The MV part the history uses: the projects' list face with the first project request, the engine on opening one. */
export interface HistoryMvPort {
  fetchProjectList(
    page: number,
  ): Promise<Envelope<{ readonly list: readonly MarketingMvProjectListItem[]; readonly hasMore: boolean }>>;
  fetchProjectDetail(id: string): Promise<Envelope<MarketingMvProjectDetailData>>;
  deleteProject(id: string): Promise<Envelope<{ readonly projectId: string }>>;
  /** Where a reopened project resumes: "setup" or a step's API key. */
  resumeStep(detail: MarketingMvProjectDetailData, listed: MarketingMvProjectListItem | null): string;
  isKnownStep(key: string): boolean;
  /** The MV home with the project; null when the page did not open. */
  openHome(detail: MarketingMvProjectDetailData): Promise<unknown> | null;
  /** The flow restoring the saved project at the step; null when the page did not open. */
  openFlow(projectId: string, stepKey: string): Promise<unknown> | null;
}

export interface HistoryControllerPorts {
  /** The session list client; its parsers load with the first request, not with the first screen. */
  sessions(): Promise<Pick<HistoryApiService, 'getSessionPage' | 'deleteHistoryTask'>>;
  mv(): Promise<HistoryMvPort>;
  isLogin(): boolean;
  uid(): number;
  now(): Date;
  showToast(text: string): void;
}

// a page the navigator refused to push fails the open, as a refused push does without the engine's load
const opened = <T>(pending: Promise<T> | null): Promise<T> => {
  if (!pending) throw new Error('MV 项目页面未打开');
  return pending;
};

async function loadMvPort(): Promise<HistoryMvPort> {
  const list = await loadMarketingMvProjectList();
  const api = () => list.MarketingMvApi.to;
  return {
    fetchProjectList: (page) => api().fetchProjectList(page),
    fetchProjectDetail: (id) => api().fetchProjectDetail(id),
    deleteProject: (id) => api().deleteProject(id),
    resumeStep: (detail, listed) => list.marketingMvListResumeStep(detail, listed),
    isKnownStep: (key) => list.marketingMvStepFromApiKey(key) !== null,
    openHome: (detail) =>
      loadMarketingMvEngine().then((mv) =>
        opened(
          forwardMarketingMvHome({
            arguments: new mv.MarketingMVHomeArgs({
              project: detail.project,
              styleOptions: [mv.MARKETING_MV_AUTOMATIC_STYLE],
            }),
          }),
        ),
      ),
    openFlow: (projectId, stepKey) => {
      const step = list.marketingMvStepFromApiKey(stepKey);
      if (!step) return null;
      // the project list's reopen arguments: every step, restored from the server
      return loadMarketingMvEngine().then((mv) =>
        opened(
          forwardMarketingMvFlow(new mv.MarketingMVFlowArgs({ projectId, initialStep: step, restore: true })),
        ),
      );
    },
  };
}

export function defaultHistoryControllerPorts(): HistoryControllerPorts {
  let sessions: Promise<HistoryApiService> | null = null;
  let mvPort: Promise<HistoryMvPort> | null = null;
  return {
    sessions: () => {
      sessions ??= loadModule(() => import('../services/history_api_service')).then(
        (m) => new m.HistoryApiService(),
      );
      sessions.catch(() => (sessions = null));
      return sessions;
    },
    mv: () => {
      mvPort ??= loadMvPort();
      mvPort.catch(() => (mvPort = null));
      return mvPort;
    },
    isLogin: () => AccountService.to.isLogin,
    uid: () => AccountService.to.uid,
    now: () => new Date(),
    showToast: (text) => void AppDialog.showToast(text),
  };
}
