/** The product, model and music tiles of the script card; the music tile plays the flow's song. */
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner } from '#/common/widgets';
import { useMediaSrc } from '#/platform/files/media_src';
import { PlayTriangleIcon } from '#/res/icons/basic_icons';
import { ImageFrameIcon } from '#/res/icons/media_icons';
import type { MarketingMVScriptPreviewController } from '../../controllers/marketing_mv_script_preview_controller';
import type { MarketingMVPickedMedia } from '../../models/marketing_mv_materials';
import { useReducedMotion } from '../../widgets/marketing_mv_motion';
import { MarketingMVStepVisibleContext } from '../../widgets/marketing_mv_step_visibility';
import styles from './marketing_mv_script.module.css';

/** A picked item's picture: its local file, else its display URL (even empty), else the fallback. */
function marketingMvTileSource(item: MarketingMVPickedMedia | null | undefined, fallback: string): string {
  if (item?.localPath) return item.localPath;
  // An empty display URL is returned as it is, so the tile shows its placeholder and not the
  // fallback picture. An empty local path, by contrast, is skipped by the check above.
  if (item && item.displayUrl !== undefined && item.displayUrl !== null) return item.displayUrl;
  // A bare storage key is not something an image can load, so just http and https values are
  // accepted here and anything else goes on to the fallback.
  if (item?.remoteKeyOrUrl && /^https?:\/\//.test(item.remoteKeyOrUrl)) return item.remoteKeyOrUrl;
  return fallback;
}

function Tile({
  caption,
  source,
  name,
  kind,
}: {
  caption: string;
  source: string;
  name: string;
  kind: string;
}) {
  // Hooks must run on every render, so an empty source is passed as null and not skipped.
  const media = useMediaSrc(source === '' ? null : source);
  const [failed, setFailed] = useState(false);
  const url = source === '' ? null : media.url;
  return (
    <div className={styles.tileColumn} data-key={`marketing_mv_script_tile_${kind}`}>
      <div className={styles.tile}>
        {url && !failed ? (
          <img
            className={styles.tileImage}
            src={url}
            alt={caption}
            onError={(e) => {
              console.debug(`MV 脚本素材加载失败 error=${e.type}\n`);
              // Replaces the image with the placeholder icon, so a broken picture does not stay in
              // the tile.
              setFailed(true);
            }}
          />
        ) : (
          <span className={styles.tilePlaceholder}>
            <ImageFrameIcon size={24} />
          </span>
        )}
        {name.trim() !== '' && <span className={styles.tileName}>{name}</span>}
      </div>
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

/**
 * x, min and max are shares of the box; period and phase are shares of 2500 ms. A period of 1/2
 * lasts 1250 ms and 1/3 about 833 ms, so both fit a whole number of times into 2500 ms. A phase of
 * 0.3 becomes a delay of -750 ms, and a negative delay starts the animation part-way through, so
 * the bars are apart from the first frame.
 */
const bars = [
  { x: 0.1, min: 0.3, max: 0.9, period: 1 / 2, phase: 0 },
  { x: 0.3, min: 0.2, max: 1, period: 1 / 3, phase: 0.3 },
  { x: 0.5, min: 0.35, max: 0.8, period: 1 / 2, phase: 0.6 },
  { x: 0.7, min: 0.25, max: 1, period: 1 / 3, phase: 0.15 },
  { x: 0.9, min: 0.3, max: 0.85, period: 1 / 2, phase: 0.45 },
] as const;

/** Five bars swinging out of step; still when motion is reduced or the page is hidden. */
function Equalizer({ size }: { size: number }) {
  const still = useReducedMotion();
  const visible = useContext(MarketingMVStepVisibleContext);
  // When this is false the bars lose their animated class and rest at their min height, which is
  // set inline in both cases.
  const moving = !still && visible;
  return (
    <span
      className={styles.equalizer}
      style={{ width: size, height: size }}
      data-key="marketing_mv_equalizer"
      data-moving={moving}
    >
      {bars.map((b, i) => (
        <span
          key={i}
          className={moving ? styles.barMoving : styles.bar}
          style={{
            left: `${b.x * 100}%`,
            height: `${b.min * 100}%`,
            ['--bar-min' as string]: `${b.min * 100}%`,
            ['--bar-max' as string]: `${b.max * 100}%`,
            animationDuration: `${2500 * b.period}ms`,
            animationDelay: `${-2500 * b.phase}ms`,
          }}
        />
      ))}
    </span>
  );
}

const MusicTile = observer(function MusicTile({ preview }: { preview: MarketingMVScriptPreviewController }) {
  // The button needs an address and must not be buffering. During buffering it is disabled, so
  // taps cannot toggle the audio before it is ready.
  const active = preview.audioUrl !== '' && !preview.buffering;
  const playing = preview.playing;
  // Buffering outranks playing in the icon: the spinner shows even while playing is true. The
  // label and data-playing follow playing alone.
  const buffering = preview.buffering;
  return (
    <div className={styles.tileColumn} data-key="marketing_mv_script_tile_music">
      <button
        type="button"
        className={styles.musicTile}
        data-key="marketing_mv_script_music"
        aria-label={playing ? tr('marketing_mv_pause') : tr('marketing_mv_play')}
        data-playing={playing}
        data-buffering={buffering}
        disabled={!active}
        onClick={() => void preview.toggleAudio()}
      >
        <span className={styles.vinyl} aria-hidden />
        <span className={styles.transport}>
          {buffering ? (
            <AppLoadingSpinner size={14} />
          ) : playing ? (
            <Equalizer size={14} />
          ) : (
            <PlayTriangleIcon size={18} />
          )}
        </span>
      </button>
      <span className={styles.caption}>{tr('marketing_mv_subject_music')}</span>
    </div>
  );
});

/**
 * What the user picked for the lyrics request comes first; the project, which may not be there
 * yet, supplies what the request lacks. As an observer it fills in the tiles once the preview's
 * project arrives.
 */
export const MarketingMVScriptMaterials = observer(function MarketingMVScriptMaterials({
  preview,
}: {
  preview: MarketingMVScriptPreviewController;
}) {
  const draft = preview.flowController.args.lyricsRequest;
  const project = preview.project;
  // An empty image list gives undefined and moves on to the single product image. The project's
  // first image is used when there is no item, or when the item offers no usable address.
  const productItem = draft?.product?.images[0] ?? draft?.productImage ?? null;
  const productSource = marketingMvTileSource(productItem, project?.productImgs[0]?.url ?? '');
  // Uses || and not ??, so an empty product name also falls through to the project's name.
  const productName = draft?.product?.name || project?.productName || '';
  // Wraps the preview address as an item with just a display URL, so it takes the same path
  // through marketingMvTileSource as a picked image. An empty preview gives null and lets the
  // picked model image take over.
  const modelPreview = draft?.model?.preview ? { displayUrl: draft.model.preview } : null;
  const modelItem = modelPreview ?? draft?.modelImage ?? null;
  // An empty address counts as missing here: the project's character image is tried first, then
  // the result of the character step, then the placeholder.
  const modelFallback =
    project?.characterReference?.imgs[0]?.url || preview.flowController.data.resultOf('character')?.url || '';
  const modelSource = marketingMvTileSource(modelItem, modelFallback);
  return (
    <div className={styles.materials} data-key="marketing_mv_script_materials">
      <Tile
        kind="product"
        caption={tr('marketing_mv_slot_product')}
        source={productSource}
        name={productName}
      />
      <Tile
        kind="model"
        caption={tr('marketing_mv_slot_model')}
        source={modelSource}
        name={draft?.model?.avatar?.name ?? ''}
      />
      <MusicTile preview={preview} />
    </div>
  );
});
