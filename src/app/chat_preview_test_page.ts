/**
 * The test build's side of the preview page: its arguments from plain test data, and what the
 * page's controller went through that the page never draws (a status it leaves at once, the path
 * a save wrote).
 */
import { autorun } from 'mobx';
import {
  ChatPreviewMediaController,
  ChatPreviewMediaPageArgs,
  ChatPreviewZvlProjectArgs,
  PreviewFromType,
  type ChatPreviewStoryboardClip,
} from '#/preview/preview_kit';
import { VodizIrAssetTrackingContext, type VodizIrAssetTrackingContextInit } from '#/common/track';
import { container } from '#/platform/container';

export interface ChatPreviewTestArgs extends Record<string, unknown> {
  zvlProjectArgs?: Record<string, unknown> | null;
  storyboardClips?: ChatPreviewStoryboardClip[];
  fromType?: 'chat' | 'assets';
  /** the tracking a card hands the page, so its save and share results are reported */
  assetTrackingContext?: VodizIrAssetTrackingContextInit | null;
}

/** The page arguments from plain test data: the project read leniently, the playlist as given. */
export function previewPageArgs(raw: ChatPreviewTestArgs): ChatPreviewMediaPageArgs {
  const fromMap = ChatPreviewMediaPageArgs.fromMap(raw);
  return ChatPreviewMediaPageArgs.create({
    ...fromMap,
    zvlProjectArgs: ChatPreviewZvlProjectArgs.fromMapOrNull(raw.zvlProjectArgs),
    storyboardClips: raw.storyboardClips ?? [],
    initialStoryboardIndex: typeof raw.initialStoryboardIndex === 'number' ? raw.initialStoryboardIndex : 0,
    fromType: raw.fromType === 'assets' ? PreviewFromType.assets : PreviewFromType.chat,
    assetTrackingContext: raw.assetTrackingContext
      ? new VodizIrAssetTrackingContext(raw.assetTrackingContext)
      : null,
    showMoreButton: true,
  });
}

/** The open page's controller; the route's binding puts it once the page is shown. */
const openController = () => container.find(ChatPreviewMediaController);

/** Every status text the open page's save goes through from now on, each once in a row. */
export function watchSaveStatus(statusTexts: string[]): () => void {
  const c = openController();
  return autorun(() => {
    const text = c.saveFlowState.statusMsg;
    if (text !== '' && statusTexts[statusTexts.length - 1] !== text) statusTexts.push(text);
  });
}

/** The file the open page's last save wrote; empty before one did. */
export function savedPath(): string {
  return openController().state.savedPath;
}
