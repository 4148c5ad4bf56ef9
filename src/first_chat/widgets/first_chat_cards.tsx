/** The first chat's two local messages as the conversation draws them. */
import { observer } from 'mobx-react-lite';
import { MediaPicker, MediaPickerRequestType } from '#/common/media_picker';
import { loadTemplateProductExamplesSheet } from '#/community';
import { container } from '#/platform/container';
import { loadPartOnDemand } from '#/common/widgets';
import { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from '../services/first_chat_catalogs';
import { FirstChatFormMessage } from './first_chat_form_message';
import type { FirstChatUploadPorts } from '../services/first_chat_form_uploads';
import { FirstChatGreetingView } from './first_chat_greeting_view';
import { FirstChatGuideHost } from '../controllers/first_chat_local_guide';
import { FirstChatConversation } from '../controllers/first_chat_conversation';

/**
 * Connects the form's upload steps to the media picker and to the conversation. A new object is
 * built at each call, so nothing may rely on its identity from one draw to the next.
 */
function uploadPorts(): FirstChatUploadPorts {
  return {
    pick: async (maxCount) => {
      const result = await MediaPicker.show({
        maxCount,
        requestType: MediaPickerRequestType.images,
        config: {},
      });
      // Only items of kind `local` go into `orderedFiles`, in the picker's order; flatMap drops
      // the others without leaving gaps. `files` is mapped from the picker's own file list, so the
      // two arrays can differ in length.
      return {
        orderedFiles: result.orderedItems.flatMap((item) => (item.kind === 'local' ? [item.file.path] : [])),
        files: result.files.map((f) => f.path),
      };
    },
    // The conversation is looked up when an upload starts, not when the ports are built.
    upload: (path, onProgress) => container.find(FirstChatConversation).uploadPicture(path, onProgress),
  };
}

export const FirstChatGreetingCard = observer(function FirstChatGreetingCard() {
  // Without a current guide the view gets null, which makes it show the whole sentence at once.
  return (
    <FirstChatGreetingView player={container.find(FirstChatGuideHost).current?.greetingPlayer ?? null} />
  );
});

export const FirstChatFormCard = observer(function FirstChatFormCard() {
  const guide = container.find(FirstChatGuideHost).current;
  // The form needs a guide for its state and its submit handler, so an empty marker element stands
  // in until there is one.
  if (!guide) return <div data-key="first_chat_form_empty" />;
  return (
    <FirstChatFormMessage
      form={guide.formSurface}
      guide={guide}
      languages={container.find(FirstChatLanguageCatalog)}
      videoTypes={container.find(FirstChatVideoTypeCatalog)}
      uploads={uploadPorts()}
      onSubmit={guide.onSubmit}
      openProductExamples={() =>
        void loadPartOnDemand(loadTemplateProductExamplesSheet).then((sheet) => sheet?.show())
      }
    />
  );
});
