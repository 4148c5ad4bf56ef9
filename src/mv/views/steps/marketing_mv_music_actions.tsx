/**
 * The openers of the music step's sheets: the song history, and the trim of the song a preview
 * controller presents (from the player card, from the confirm of a song too long, from a history row).
 */
import { AppDialog } from '#/common/widgets';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { MarketingMVMusicHistoryController } from '../../controllers/marketing_mv_music_history_controller';
import type { MarketingMVMusicPreviewController } from '../../controllers/marketing_mv_music_preview_controller';
import { MarketingMVMusicTrimController } from '../../controllers/marketing_mv_music_trim_controller';
import { MarketingMVMusicHistorySheet } from './marketing_mv_music_history_sheet';
import {
  dismissMarketingMVAudioProcessing,
  MarketingMVMusicTrimSheet,
  showMarketingMVAudioProcessing,
  type MarketingMvTrimWindow,
} from './marketing_mv_music_trim_sheet';

/**
 * Shared by both sheets so that their backdrops match; the last two hex digits are the alpha, 0x99
 * of 0xFF, or 60 percent.
 */
const SHEET_BARRIER = '#EAEAEA99';

export interface MarketingMvMusicTrimOptions {
  /** Confirm the music and generate the proposal after a successful trim. */
  generateProposal?: boolean;
  /**
   * Receives the id of the accepted task. Like the start callback below, it is used just when the
   * processing dialog is turned off; with the dialog on, both are ignored.
   */
  onTrimAccepted?: ((taskId: string) => Promise<void>) | null;
  onTrimStarted?: (() => void) | null;
  showProcessingDialog?: boolean;
  /** Whether the view that asked is still shown. */
  mounted?: () => boolean;
}

/**
 * Prepares the preview, checks that its song is still the flow's current one, lets the user pick a
 * window in the sheet and sends that to the flow. Whether the view is mounted and the flow open is
 * asked again after the waits, as either can change meanwhile.
 */
export async function showMarketingMVMusicTrim(
  preview: MarketingMVMusicPreviewController,
  options: MarketingMvMusicTrimOptions = {},
): Promise<void> {
  const {
    generateProposal = false,
    onTrimAccepted = null,
    onTrimStarted = null,
    showProcessingDialog = true,
    mounted = () => !preview.isClosed,
  } = options;
  // Check and mark happen without a wait between them, so a second tap finds the mark and returns.
  // From here on the outer finally has to lower it on each way out.
  if (preview.trimming) return;
  preview.setTrimming(true);
  const flow = preview.flow;
  try {
    if (!(await preview.prepareMusicAction()) || !mounted()) return;
    const songId = preview.result.songId;
    // Looked up after the preparation, which may take a while: the flow's finished result must
    // still be the song this preview presents, or the window would be cut from another song.
    const source = flow.music.musicTrimSourceOf(songId);
    const state = flow.store.stateOf('music');
    if (
      !source ||
      flow.closed ||
      flow.confirming ||
      flow.restoring ||
      state.status !== 'succeeded' ||
      state.result?.songId !== songId ||
      source.url === ''
    ) {
      preview.setError('marketing_mv_music_trim_unavailable');
      return;
    }
    await preview.pause();
    if (!mounted() || flow.closed) return;
    const { maximum, minimum } = flow.music.musicTrimBounds();
    const trim = new MarketingMVMusicTrimController(
      source.url,
      source.url,
      source.durationMs,
      maximum,
      minimum,
    );
    trim.onInit();
    let window: MarketingMvTrimWindow | undefined;
    try {
      window = await AppDialog.showBottomSheet<MarketingMvTrimWindow>(
        (sheet) => <MarketingMVMusicTrimSheet controller={trim} onClose={(w) => sheet.close(w)} />,
        {
          isScrollControlled: true,
          useSafeArea: true,
          enableDrag: false,
          barrierColor: SHEET_BARRIER,
          constraints: { maxWidth: 480 },
          shape: '24px 24px 0 0',
          clipBehavior: 'antiAlias',
          // Closes the trim controller as soon as the sheet starts to leave, not after its exit
          // animation. The finally below calls it again for the case that the sheet fails, so
          // onClose has to bear being called twice.
          onExitStart: () => trim.onClose(),
        },
      );
    } finally {
      trim.onClose();
    }
    // The speed lives on the controller and not in the returned window. The window is undefined
    // when the sheet was closed without a choice, and then nothing is sent.
    const speed = trim.speed;
    if (!window || !mounted() || flow.closed) return;
    // Not awaited, because the dialog stays up while the trim runs. The finally after the trim
    // takes it down on failure as well.
    if (showProcessingDialog) void showMarketingMVAudioProcessing();
    else onTrimStarted?.();
    let taskId: string | null;
    try {
      taskId = await flow.music.trimMusic({
        maximum,
        minimum,
        onTaskAccepted: showProcessingDialog ? null : onTrimAccepted ? (id) => void onTrimAccepted(id) : null,
        songId,
        end: window.end,
        speed,
        start: window.start,
      });
    } finally {
      if (showProcessingDialog) await dismissMarketingMVAudioProcessing();
    }
    // The flow may have moved on during the trim, so the proposal is started just if the music
    // step is still the current one and the returned task did succeed.
    if (
      generateProposal &&
      !flow.closed &&
      flow.currentStep === 'music' &&
      taskId !== null &&
      flow.music.musicTrimSucceeded(taskId)
    ) {
      // Lowered early so that the preview does not count as trimming during the whole proposal
      // run; the outer finally sets the same value again.
      preview.setTrimming(false);
      await flow.music.generateProposalFromMusic();
    }
  } finally {
    preview.setTrimming(false);
  }
}

/**
 * Keeps one history controller for as long as the sheet is open. A trim opened from a row shows
 * its progress on that row through the controller, in place of the processing dialog.
 */
export async function showMarketingMVMusicHistory(
  flow: MarketingMVFlowController,
  preview: MarketingMVMusicPreviewController,
  credits: number | null,
): Promise<void> {
  const controller = new MarketingMVMusicHistoryController(
    preview.audio,
    flow,
    preview.sourceId,
    preview.taskId,
  );
  controller.onInit();
  try {
    await AppDialog.showBottomSheet<void>(
      (sheet) => (
        <MarketingMVMusicHistorySheet
          controller={controller}
          credits={credits}
          onClose={() => sheet.close()}
          onTrim={(rowPreview, mounted) =>
            showMarketingMVMusicTrim(rowPreview, {
              showProcessingDialog: false,
              onTrimStarted: () => controller.showTrimCover(),
              onTrimAccepted: () => controller.trimAccepted(),
              mounted,
            })
          }
        />
      ),
      {
        isScrollControlled: true,
        useSafeArea: true,
        barrierColor: SHEET_BARRIER,
        constraints: { maxWidth: 480 },
        // Called at the start of the exit and once more in the finally, which also covers a sheet
        // that fails to open.
        onExitStart: () => controller.onClose(),
      },
    );
  } finally {
    controller.onClose();
  }
}
