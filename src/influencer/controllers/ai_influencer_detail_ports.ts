/** What the detail controller is given, and the route's arguments it starts from. */
import type { ReportSubmitData } from '#/common/report';
import { isJsonMap } from '#/common/lang';
import type { GlobalVideoPlayerService } from '#/common/media';
import type { ReportPopupTrackContext } from '#/common/track';
import type { VodizIrTrackManager } from '#/common/track';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { AiInfluencerApiService } from '../api/ai_influencer_api_service';
import type { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';
import { AiInfluencerDetailArguments, AiInfluencerModel, AiInfluencerQuery } from '#/common/avatar';

/** What the detail pager tells the open gallery: a presenter's changed potential and favourite. */
interface InfluencerGalleryUpdates {
  applyInfluencerUpdates(id: string, potential: number, isFavorite: boolean): void;
}

export interface DetailControllerPorts {
  api: AiInfluencerApiService;
  prefetcher: AiInfluencerImagePrefetcher;
  video: GlobalVideoPlayerService;
  lifecycle: { addListener(listener: (state: AppLifecycleState) => void): () => void };
  stopVoice(): Promise<void>;
  /** The gallery controller while its route is open. */
  gallery(): InfluencerGalleryUpdates | null;
  track: Pick<
    typeof VodizIrTrackManager,
    'trackInfluencerPreviewExpose' | 'trackInfluencerFavoriteClick' | 'trackInfluencerAddBtnClick'
  >;
  /** The analytics SDK's hand-over; true when it took the event. */
  trackEventAccepted(name: string, properties: Record<string, unknown>): Promise<boolean>;
  updateEtmEntry(options: { dialogEntry: string; entryFunction: string; preEntry?: string }): void;
  showReportSheet(context: ReportPopupTrackContext): Promise<ReportSubmitData | undefined>;
  successToast(text: string): Promise<void>;
  errorToast(text: string): Promise<void>;
  text(key: 'report_success' | 'report_failed' | 'favorite_failed'): string;
  closePage(result: AiInfluencerModel): void;
  afterFrame(): Promise<void>;
  nowMicros(): number;
}

interface ResolvedArguments {
  list: AiInfluencerModel[];
  index: number;
  hasMore: boolean;
  nextQuery: AiInfluencerQuery;
  source: string;
  entry: string;
}

/** The route's arguments as a list and where to start; none when they name no presenter. */
export function resolveDetailArguments(args: unknown): ResolvedArguments {
  let list: AiInfluencerModel[] = [];
  if (args instanceof AiInfluencerDetailArguments && args.influencers.length > 0)
    list = [...args.influencers];
  else if (args instanceof AiInfluencerModel) list = [args];
  else if (isJsonMap(args)) {
    const raw = args.influencerId ?? args.influencer_id;
    if (typeof raw === 'string' && raw.trim()) list = [AiInfluencerModel.placeholder(raw.trim())];
  }
  if (list.length === 0) throw new Error('缺少模特详情参数');
  const given = args instanceof AiInfluencerDetailArguments ? args : null;
  return {
    list,
    index: Math.min(Math.max(0, given?.initialIndex ?? 0), list.length - 1),
    hasMore: given?.hasMore ?? false,
    nextQuery: given?.nextQuery ?? AiInfluencerQuery.defaultQuery,
    source: given?.source ?? 'influencer',
    entry: given?.entry ?? '',
  };
}
