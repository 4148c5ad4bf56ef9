/** The preview's toasts and its loading dialogs with a live progress line. */
import { observer } from 'mobx-react-lite';
import { AppDialog } from '#/common/widgets';
import type { ChatPreviewDialogs } from './chat_preview_media_services';

/**
 * Takes a function instead of a string and calls it while rendering, so the observer tracks
 * whatever observable values the text reads and an open dialog can update its line in place.
 */
const ProgressLine = observer(function ProgressLine({ line }: { line: () => string }) {
  return (
    <span
      style={{ whiteSpace: 'pre-line', textAlign: 'center', display: 'block' }}
      data-testid="preview-loading-line"
    >
      {line()}
    </span>
  );
});

export const appChatPreviewDialogs: ChatPreviewDialogs = {
  errorToast: (message) => void AppDialog.showErrorToast(message),
  toast: (message) => void AppDialog.showToast(message),
  // The tag passed here is the handle for closing: dismiss needs the same tag to take this dialog
  // down.
  showProgressLoading: (tag, line, onClose) =>
    void AppDialog.showLoading(tag, {
      msgWidget: <ProgressLine line={line} />,
      showCloseButton: true,
      closeLoadingCallback: onClose,
    }),
  dismiss: (tag) => AppDialog.dismiss({ tag }),
};
