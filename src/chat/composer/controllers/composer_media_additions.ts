/** Media the user picks or a flow seeds into the composer's list: quota, duplicates, uploads and chips. */
import { Log } from '#/common/log';
import { ChatComposerMediaItem, isVideoComposerSource } from '../models/chat_composer_media_item';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { ChatComposerMediaType, enumName } from '../models/composer_enums';
import { composerMediaUploadLogSource } from './chat_composer_media_uploader';
import {
  assetTrackingContextFor,
  composerQuotaSelectedCount,
  hasQuote,
  hasUpload,
  sourceKeys,
  type AssetTrackingContext,
  type ComposerPickedMedia,
} from './composer_media_rules';

const TAG = 'CHAT_COMPOSER_UPLOAD';

/** The most items the composer's list holds, an avatar's voice not counted. */
export const composerMediaLimit = 9;

/** What adding media reads and changes of the composer that holds the list. */
export interface ComposerMediaAdditionPorts {
  items(): readonly ChatComposerMediaItem[];
  append(item: ChatComposerMediaItem): void;
  creationType(): string;
  nextMediaId(): string;
  /** The tracking each local item reports once its upload ends. */
  readonly pendingTracking: Map<string, AssetTrackingContext>;
  track(context: AssetTrackingContext, result: string, failReason?: string): void;
  upload(id: string): void;
  bindChip(id: string): void;
  defaultTextController(): ChatComposerTextEditingController;
}

/**
 * insertInlineTags decides more than the chips: without it a duplicate is dropped silently and
 * focus is not called. With neither entry given, nothing is tracked.
 */
export interface ComposerMediaAddOptions {
  uploadEntry?: string;
  quoteEntry?: string;
  insertInlineTags?: boolean;
  textController?: ChatComposerTextEditingController;
  focus?: () => void;
}

/** Adds picked media (local files start uploading); answers the items added or re-used as chips. */
export function addComposerSelectedMedia(
  ports: ComposerMediaAdditionPorts,
  picked: ComposerPickedMedia,
  options: ComposerMediaAddOptions = {},
): readonly ChatComposerMediaItem[] {
  const remote = picked.remoteReferences ?? [];
  if (picked.files.length === 0 && remote.length === 0) return [];
  // Counted once here and then raised per added item. Eight images and an avatar voice count as 8,
  // which leaves one place.
  let count = composerQuotaSelectedCount(ports.items());
  // A full composer ends here, so not even duplicates in the pick are re-used as chips.
  if (count >= composerMediaLimit) return [];
  const creationType = ports.creationType();
  const keys = new Set(ports.items().flatMap(sourceKeys));
  const returned: ChatComposerMediaItem[] = [];
  // Answers the item that is already in the list for a duplicate pick, once per call, so that it
  // gets a chip without a second upload.
  const reuse = (value: string) => {
    if (!options.insertInlineTags) return;
    const existing = ports.items().find((i) => i.source === value || i.requestUrl === value);
    if (existing && !returned.includes(existing)) {
      returned.push(existing);
      const context = ports.pendingTracking.get(existing.id);
      if (options.quoteEntry && context) ports.track(context, 'success');
    }
  };
  const register = (item: ChatComposerMediaItem) => {
    const context = assetTrackingContextFor(
      item,
      creationType,
      options.uploadEntry ?? '',
      options.quoteEntry ?? '',
    );
    if (!hasUpload(context) && !hasQuote(context)) return;
    // A local item's outcome is unknown until its upload ends, so its tracking waits in the map. A
    // remote one needs no upload and is reported as a success at once.
    if (item.isLocal) ports.pendingTracking.set(item.id, context);
    else ports.track(context, 'success');
  };
  // Files come before remote references, so they win when places run short: with 7 places taken,
  // two new files fill the list and a remote reference is left out.
  const entries = [
    ...picked.files.map((f) => ({ local: true, value: f })),
    ...remote.map((r) => ({ local: false, value: r })),
  ];
  for (const entry of entries) {
    if (count >= composerMediaLimit) break;
    if (entry.local) {
      if (keys.has(entry.value)) {
        reuse(entry.value);
        continue;
      }
      // Recording the path at once also catches the same file picked twice in this call.
      keys.add(entry.value);
      const item = ChatComposerMediaItem.local(ports.nextMediaId(), entry.value);
      // ComposerMediaUploads finds an item by its id and reads its tracking when the upload ends,
      // so appending and registering both have to come before the upload starts.
      ports.append(item);
      register(item);
      Log.i(
        TAG,
        `添加本地素材并启动上传 itemId=${item.id} source=${composerMediaUploadLogSource(item.source)} mediaType=${enumName('ChatComposerMediaType', item.mediaType)}`,
      );
      ports.upload(item.id);
      returned.push(item);
      count++;
    } else {
      const reference = entry.value.trim();
      if (!reference) continue;
      // The item is built before the duplicate check because the factory may normalise the source,
      // and the check needs the keys as they would be stored. A duplicate therefore still uses up
      // a media id.
      const item = ChatComposerMediaItem.remote(
        ports.nextMediaId(),
        isVideoComposerSource(reference) ? ChatComposerMediaType.video : ChatComposerMediaType.image,
        reference,
        { requestUrl: reference },
      );
      const itemKeys = sourceKeys(item);
      if (itemKeys.some((key) => keys.has(key))) {
        reuse(reference);
        continue;
      }
      for (const key of itemKeys) keys.add(key);
      ports.append(item);
      register(item);
      Log.i(
        TAG,
        `添加远程素材无需上传 itemId=${item.id} source=${composerMediaUploadLogSource(item.requestUrl)} mediaType=${enumName('ChatComposerMediaType', item.mediaType)}`,
      );
      returned.push(item);
      count++;
    }
  }
  // The chips cover re-used items as well as new ones, in the order they were met, and each is
  // bound before its tag enters the text.
  if (options.insertInlineTags && returned.length > 0) {
    const controller = options.textController ?? ports.defaultTextController();
    for (const item of returned) ports.bindChip(item.id);
    controller.insertInlineMediaTags(returned);
    options.focus?.();
  }
  return Object.freeze(returned);
}

/**
 * Seeding adds remote items without chips, tracking or uploads. Blank URLs and duplicates are
 * skipped, and the answer holds just the items that were added.
 */
export function seedRemoteComposerMedia(
  ports: ComposerMediaAdditionPorts,
  urls: readonly string[],
  mediaType: ChatComposerMediaType,
): readonly ChatComposerMediaItem[] {
  const added: ChatComposerMediaItem[] = [];
  const keys = new Set(ports.items().flatMap(sourceKeys));
  for (const raw of urls) {
    // The quota is counted from the list on each pass, so append has to show in items() right
    // away.
    if (composerQuotaSelectedCount(ports.items()) >= composerMediaLimit) break;
    const url = raw.trim();
    if (!url) continue;
    const item = ChatComposerMediaItem.remote(ports.nextMediaId(), mediaType, url, { requestUrl: url });
    const itemKeys = sourceKeys(item);
    if (itemKeys.some((key) => keys.has(key))) continue;
    for (const key of itemKeys) keys.add(key);
    ports.append(item);
    added.push(item);
  }
  return Object.freeze(added);
}
