/** The composer's object-storage uploader, as the cards the chat page hosts upload their pictures. */
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
} from '#/chat/composer/controllers/chat_composer_media_uploader';
import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';

export function composerUploader(): OssChatComposerMediaUploader {
  return new OssChatComposerMediaUploader(
    ossUploadServicePort(() => OssUploadService.to),
    () => accountUploadUserId(AccountService.to),
  );
}
