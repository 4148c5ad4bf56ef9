/**
 * Opens the character image full screen through the "/chat/preview/media" route. The page is a
 * stand-in for the chat module's `ChatPreviewMediaPage` until it lands; it shows the picture only.
 */
import { forwardChatPreviewMediaPage } from '#/common/router';
import { navigator } from '#/platform/navigator';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import styles from './marketing_mv_character.module.css';

/** The preview's arguments for a character image; fields not set keep the page's defaults. */
export interface MarketingMVCharacterPreviewArgs {
  readonly id: string;
  readonly mediaUrl: string;
  readonly remoteMediaSource: null;
  readonly mediaType: 'image';
  readonly coverUrl: string;
  readonly videoPlaybackMode: 'plain';
  readonly fromType: 'assets';
  readonly chatSessionId: string;
  readonly showMoreButton: true;
  readonly showBottomActionBar: true;
  readonly showSaveButton: true;
  readonly addWatermark: true;
  readonly saveBeforeShare: true;
  readonly showSaveStateOverlay: true;
  readonly storyboardClips: null;
  readonly storyboardIndex: 0;
}

export function characterPreviewArgs(url: string): MarketingMVCharacterPreviewArgs {
  return {
    id: '',
    mediaUrl: url.trim(),
    remoteMediaSource: null,
    mediaType: 'image',
    coverUrl: '',
    videoPlaybackMode: 'plain',
    fromType: 'assets',
    chatSessionId: '',
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
    addWatermark: true,
    saveBeforeShare: true,
    showSaveStateOverlay: true,
    storyboardClips: null,
    storyboardIndex: 0,
  };
}

function PreviewStandIn({ args }: { args: MarketingMVCharacterPreviewArgs }) {
  return (
    <div className={styles.preview} data-key="chat_preview_media_page">
      <img className={styles.previewImage} src={args.mediaUrl} alt="" />
      <button
        type="button"
        className={styles.previewClose}
        aria-label="close"
        data-key="chat_preview_media_close"
        onClick={() => navigator.back()}
      >
        <CrossLineIcon size={24} />
      </button>
    </div>
  );
}

/** Settles once the preview page has gone. */
export function openMarketingMvCharacterPreview(url: string): Promise<unknown> {
  const args = characterPreviewArgs(url);
  const Page = () => <PreviewStandIn args={args} />;
  return forwardChatPreviewMediaPage(Page, navigator).result;
}
