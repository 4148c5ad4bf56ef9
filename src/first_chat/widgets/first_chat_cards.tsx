/** The first chat's two local messages as the conversation draws them. */
import { observer } from 'mobx-react-lite';
import { AccountService } from '#/common/login';
import { MediaPicker, MediaPickerRequestType } from '#/common/media_picker';
import { OssUploadService } from '#/common/oss';
import { loadTemplateProductExamplesSheet } from '#/community';
import { container } from '#/platform/container';
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
} from '#/chat/composer/controllers/chat_composer_media_uploader';
import { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from '#/chat/first_chat/first_chat_catalogs';
import { FirstChatFormMessage } from './first_chat_form_message';
import type { FirstChatUploadPorts } from '../services/first_chat_form_uploads';
import { FirstChatGreetingView } from './first_chat_greeting_view';
import { FirstChatGuideHost } from '../controllers/first_chat_local_guide';

function uploadPorts(): FirstChatUploadPorts {
  const uploader = new OssChatComposerMediaUploader(
    ossUploadServicePort(() => OssUploadService.to),
    () => accountUploadUserId(AccountService.to),
  );
  return {
    pick: async (maxCount) => {
      const result = await MediaPicker.show({
        maxCount,
        requestType: MediaPickerRequestType.images,
        config: {},
      });
      return {
        orderedFiles: result.orderedItems.flatMap((item) => (item.kind === 'local' ? [item.file.path] : [])),
        files: result.files.map((f) => f.path),
      };
    },
    upload: async (path, onProgress) =>
      ChatComposerMediaItem.requestUrlFromUpload(await uploader.upload(path, onProgress)),
  };
}

export const FirstChatGreetingCard = observer(function FirstChatGreetingCard() {
  return (
    <FirstChatGreetingView player={container.find(FirstChatGuideHost).current?.greetingPlayer ?? null} />
  );
});

export const FirstChatFormCard = observer(function FirstChatFormCard() {
  const guide = container.find(FirstChatGuideHost).current;
  if (!guide) return <div data-key="first_chat_form_empty" />;
  return (
    <FirstChatFormMessage
      form={guide.formSurface}
      guide={guide}
      languages={container.find(FirstChatLanguageCatalog)}
      videoTypes={container.find(FirstChatVideoTypeCatalog)}
      uploads={uploadPorts()}
      onSubmit={guide.onSubmit}
      openProductExamples={() => void loadTemplateProductExamplesSheet().then((sheet) => sheet.show())}
    />
  );
});
