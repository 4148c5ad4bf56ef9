/**
 * "上传模特": one to five own model photos, each uploaded as soon as it is picked (a failed one
 * with its "重试"), or a model of the library. "完成" returns the photos stored so far: it needs
 * one, and photos still uploading or failed are left out.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { AppDialog, useKeyboardOverlap, useScreenHeight, type SheetContext } from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { PersonLineIcon } from '#/res/icons/mv_home_icons';
import type { MarketingMVImageUploads } from '../../controllers/marketing_mv_image_uploads';
import { modelPhotoUploads, pickModelPhotos } from '../../controllers/marketing_mv_model_photos';
import { MarketingMVModelNotice } from '../../controllers/marketing_mv_model_notice';
import { MARKETING_MV_MAX_IMAGES, MarketingMVModelChoice } from '../../models/marketing_mv_material_items';
import { MarketingMVAvatarList } from './marketing_mv_avatar_list';
import { appMvAvatarListPorts } from './marketing_mv_library_ports';
import { appMvUploadPort } from '../../services/marketing_mv_media_uploader';
import {
  MarketingMVEmptyUpload,
  MarketingMVImageGrid,
  MarketingMVUploadRules,
  type MarketingMVImageAreaKind,
  pickMvImages,
} from './marketing_mv_material_upload';
import styles from './marketing_mv_material_sheet.module.css';

/**
 * The values also end up in the tab buttons' view keys, for example
 * "marketing_mv_model_tab_local", so renaming one changes those keys.
 */
type ModelTab = 'local' | 'digital';

const MODEL_IMAGES: MarketingMVImageAreaKind = {
  key: 'marketing_mv_model',
  // A getter, so `tr` runs each time the grid reads the label. A plain property would translate
  // once, when the module loads, and keep that text.
  get addLabel() {
    return tr('marketing_mv_model_title');
  },
  get removeLabel() {
    return tr('1.0.0_delete');
  },
  previewLine: () => 'MV 模特预览失败 error=',
  brokenIcon: <PersonLineIcon size={24} />,
};

/** min(742, screen height − keyboard inset − 70), never below 0. */
function useSheetHeight(): number {
  // Worked through: a screen of 900 without a keyboard gives 830, capped to 742. A screen of 800
  // with an inset of 300 gives 430. A screen of 400 with an inset of 350 gives −20, raised to 0.
  const screen = useScreenHeight();
  const inset = useKeyboardOverlap();
  return Math.max(0, Math.min(742, screen - inset - 70));
}

/**
 * The uploads and the notice are made by `showMarketingMVModelSheet` and passed in, and this
 * component holds just the view state. It is an observer because it reads both while rendering. A
 * result leaves through `sheet.close`: an avatar with no images, or a null avatar with the ready
 * photos. The close button passes nothing.
 */
const ModelSheet = observer(function ModelSheet({
  uploads,
  notice,
  sheet,
  initialTab,
}: {
  uploads: MarketingMVImageUploads;
  notice: MarketingMVModelNotice;
  sheet: SheetContext<MarketingMVModelChoice>;
  initialTab: ModelTab;
}) {
  const mounted = useRef(true);
  const [picking, setPicking] = useState(false);
  const [tab, setTab] = useState<ModelTab>(initialTab);
  // the library is built when first shown and kept, so its tab and place survive switching
  const [libraryBuilt, setLibraryBuilt] = useState(initialTab === 'digital');
  // The initializer form calls `appMvAvatarListPorts` once per mounted sheet. That call starts
  // loading the presenter code at once, even when the sheet opens on the local tab, and its
  // closures keep the loaded code and the service. Calling it on every render would start over
  // each time.
  const [libraryPorts] = useState(() => appMvAvatarListPorts());
  const height = useSheetHeight();
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development. Without this line the ref would stay false there and a finished
    // pick would look like one from a closed sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pick = async () => {
    // One pick at a time: the buttons are disabled by the same flag, and this check covers a call
    // that still gets through.
    if (picking) return;
    setPicking(true);
    await pickModelPhotos({
      pick: (max) => pickMvImages(max, () => mounted.current),
      uploads,
      notice,
      max: MARKETING_MV_MAX_IMAGES,
      shown: () => mounted.current,
    });
    // The sheet can be closed while the picker is open, so the flag is reset only if the component
    // is still there.
    if (mounted.current) setPicking(false);
  };
  // One stored photo is enough, so others still uploading do not hold the button back, but an open
  // pick does.
  const ready = !picking && uploads.anyReady;
  return (
    <div className={styles.modelSheet} style={{ height }} data-key="marketing_mv_model_sheet">
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr('marketing_mv_model_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('marketing_mv_cancel')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <div className={styles.tabs}>
        {(['local', 'digital'] as const).map((t) => (
          <button
            key={t}
            type="button"
            className={tab === t ? styles.tabActive : styles.tab}
            data-key={`marketing_mv_model_tab_${t}`}
            aria-selected={tab === t}
            onClick={() => {
              setTab(t);
              // Nothing sets this back to false. From then on switching tabs only toggles
              // `hidden`, and the list stays mounted.
              if (t === 'digital') setLibraryBuilt(true);
            }}
          >
            {tr(t === 'local' ? 'marketing_mv_tab_local' : '0.8.0_chat_reference_tab_avatar')}
          </button>
        ))}
      </div>
      {libraryBuilt && (
        <div className={styles.libraryBody} hidden={tab !== 'digital'}>
          <MarketingMVAvatarList
            ports={libraryPorts}
            onSelect={(avatar) => sheet.close(new MarketingMVModelChoice(avatar, []))}
          />
        </div>
      )}
      <div className={styles.body} hidden={tab !== 'local'}>
        {uploads.images.length === 0 ? (
          <MarketingMVEmptyUpload
            dataKey="marketing_mv_model_upload"
            art="assets/images/img_mv_model_upload.png"
            title={tr('marketing_mv_model_title')}
            hint={tr('marketing_mv_upload_model_hint')}
            disabled={picking}
            onPick={() => void pick()}
          />
        ) : (
          <MarketingMVImageGrid
            kind={MODEL_IMAGES}
            uploads={uploads}
            disabled={picking}
            onPick={() => void pick()}
            onRetry={(item) => void uploads.retry(item)}
            onRemove={(item) => {
              // Remove first, then read the length: the notice is given the number of photos left,
              // for example 2 after removing one of three.
              uploads.remove(item);
              notice.removed(uploads.images.length);
            }}
          />
        )}
        <MarketingMVUploadRules />
        <p className={styles.notice} data-key="marketing_mv_model_notice" aria-live="polite">
          {notice.key === 'marketing_mv_model_limit'
            ? tr(notice.key, [String(MARKETING_MV_MAX_IMAGES)])
            : notice.key
              ? tr(notice.key)
              : ''}
        </p>
      </div>
      <button
        type="button"
        hidden={tab !== 'local'}
        className={ready ? styles.done : styles.doneDimmed}
        data-key="marketing_mv_model_done"
        aria-disabled={!ready}
        onClick={() => {
          // `aria-disabled` only announces the state and the button still receives clicks, so the
          // handler has to turn them away itself.
          if (!ready) return;
          // Each photo goes out marked ready with its upload key. When the sheet is opened again
          // with this choice, that pair lets `restore` get the key back.
          sheet.close(
            new MarketingMVModelChoice(
              null,
              uploads.readyImages().map(({ item, uploadKey }) => ({ item, state: 'ready', uploadKey })),
            ),
          );
        }}
      >
        {tr('marketing_mv_product_done')}
      </button>
    </div>
  );
});

export async function showMarketingMVModelSheet(args: {
  model: MarketingMVModelChoice | null;
  initialItems: readonly MediaPickerResultItem[];
}): Promise<MarketingMVModelChoice | undefined> {
  const notice = new MarketingMVModelNotice();
  const uploads = modelPhotoUploads(appMvUploadPort(), notice);
  // A library model has no photos of its own, so this is empty for it and the local tab starts
  // from `initialItems`, while the sheet itself opens on the library tab.
  const own = args.model && !args.model.avatar ? args.model.images : [];
  if (own.length > MARKETING_MV_MAX_IMAGES) notice.overLimit();
  if (own.length > 0) {
    // The two lists are matched by position, so both must be mapped from the same array without
    // filtering. A ready photo followed by a failed one gives its key and then an empty string.
    uploads.restore(
      own.map((i) => i.item),
      own.map((i) => (i.state === 'ready' ? i.uploadKey : '')),
    );
  } else {
    uploads.restore(args.initialItems, null);
  }
  // Uploads are deactivated as soon as the sheet starts to leave, and again in `finally`, which
  // also covers a sheet that fails to show. `deactivate` must therefore bear being called twice.
  // The choice is not affected, since the done button builds it before it closes the sheet.
  try {
    return await AppDialog.showBottomSheet<MarketingMVModelChoice>(
      (sheet) => (
        <ModelSheet
          uploads={uploads}
          notice={notice}
          sheet={sheet}
          initialTab={args.model?.avatar ? 'digital' : 'local'}
        />
      ),
      { constraints: { maxWidth: 480 }, isScrollControlled: true, onExitStart: () => uploads.deactivate() },
    );
  } finally {
    uploads.deactivate();
  }
}
