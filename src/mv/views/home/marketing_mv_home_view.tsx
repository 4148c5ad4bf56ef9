/**
 * The MV home: the app bar with the history action, the showcase carousel with its indicator and
 * the headline, and the composer pinned at the bottom (product, style and model tiles, the intent
 * area and the "生成歌词" button).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import {
  AppDialog,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  CommonAppBar,
  loadPartOnDemand,
  useBoxSize,
} from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useRoute } from '#/platform/navigator';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { NoteLineIcon } from '#/res/icons/mv_icons';
import { CreditCoinIcon } from '#/res/icons/payment_icons';
import {
  HistoryClockIcon,
  PersonLineIcon,
  ProductBoxIcon,
  ReplaceArrowsIcon,
} from '#/res/icons/mv_home_icons';
import type {
  MarketingMVHomeController,
  MarketingMVMaterialKind,
} from '../../controllers/marketing_mv_home_controller';
import { MarketingMVHomeRouteScope } from '../../mv_page_route_scopes';
import { forwardMarketingMvProjects } from '../../mv_forwards';
import { styleLabel } from '../../services/marketing_mv_style_service';
import { MarketingMVItemImage } from '../../widgets/marketing_mv_material_tile';
import { MarketingMVShowcaseCarousel } from './marketing_mv_showcase_carousel';
import { openMarketingMVDescriptionEditor } from './marketing_mv_description_editor';
import { MarketingMVDescriptionField } from './marketing_mv_description_field';
import { marketingMvComposerMetrics, MarketingMVHomeLayout } from './marketing_mv_home_layout';
import { MarketingMVStyleThumbnail } from './marketing_mv_style_thumbnail';
import styles from './marketing_mv_home_view.module.css';
import { loadModule } from '#/platform/module_loader';

/**
 * Shared by the composer on the home and the one in the full-screen editor, so both act on the
 * same controller through the same handlers.
 */
export interface MarketingMVHomeActions {
  onPickMaterial: (kind: MarketingMVMaterialKind) => void;
  onStyle: () => void;
  onEditDescription: () => void;
  onGenerate: () => void;
}

/**
 * The handlers that open something share one order: refuse while a flag says busy, raise their own
 * flag, stop voice input, check that the page is still there, open, apply the result, and lower
 * the flag in finally. A new handler should keep that order.
 */
function useHomeActions(c: MarketingMVHomeController): MarketingMVHomeActions & { onHistory: () => void } {
  const route = useRoute();
  // Asked again after each wait, because the route or the controller may have closed in the
  // meantime and a result must not be applied or announced then.
  const shown = () => !route.closed && !c.isClosed;
  // The log line is written in any case; the toast appears only while the page is there to show
  // it.
  const failed = (line: string, error: unknown) => {
    console.debug(`${line}${errorWithStack(error)}`);
    if (shown()) void AppDialog.showToast(tr('marketing_mv_action_failed'));
  };
  // Named so that onEditDescription can hand this same set of actions to the composer inside the
  // editor.
  const self: MarketingMVHomeActions & { onHistory: () => void } = {
    onGenerate: () => {
      void c.generateLyrics().then((result) => {
        if (!shown()) return;
        // Results not listed here map to null and show no toast, so a new result that the user
        // should hear about needs its own branch.
        const key =
          result === 'productRequired'
            ? '1.0.0_community_input_require_product_image'
            : result === 'unavailable'
              ? 'marketing_mv_coming_soon'
              : result === 'failed'
                ? 'marketing_mv_action_failed'
                : null;
        if (key) void AppDialog.showToast(tr(key));
      });
    },
    onEditDescription: () => {
      // The editor does not open over a submission or an open picker, nor a second time over
      // itself.
      if (c.isEditingDescription || c.isSubmitting || c.isPickingMaterial) return;
      // Raised before the first await, so a second tap arriving while voice input is stopping
      // already meets the guard.
      c.setFlag('isEditingDescription', true);
      void (async () => {
        try {
          await c.stopVoice();
          if (!shown()) return;
          // Hides the home's own composer while the editor shows its copy; set only once the
          // editor is really about to open.
          c.setFlag('isInputViewOpen', true);
          // Waits until the editor is gone. The composer is passed as a function, so it is built
          // inside the editor's page, and its text goes straight to the controller: there is no
          // result to apply afterwards.
          await openMarketingMVDescriptionEditor(() => <MarketingMVComposer c={c} actions={self} editing />);
        } catch (error) {
          failed('MV 输入页面打开失败 error=', error);
        } finally {
          // Runs after a close, an error and the early return alike. The home's composer comes
          // back first; the editing flag falls last, so the editor can't be reopened while voice
          // input from it is still stopping.
          c.setFlag('isInputViewOpen', false);
          await c.stopVoice();
          c.setFlag('isEditingDescription', false);
        }
      })();
    },
    onStyle: () => {
      // The settings notice on the home uses this handler too, so the guard covers both ways in.
      if (c.isOpeningStyleSheet || c.isSubmitting) return;
      c.setFlag('isOpeningStyleSheet', true);
      void (async () => {
        try {
          await c.stopVoice();
          if (!shown()) return;
          // The sheet's code is fetched on first use to keep it out of the page's own load. An
          // empty result ends the action without a toast, and finally still lowers the flag.
          const sheet = await loadPartOnDemand(() => loadModule(() => import('./marketing_mv_style_sheet')));
          if (!sheet) return;
          const { showMarketingMVStyleSettingsSheet } = sheet;
          // The sheet starts from the present choice and gets the loaders as functions, so it
          // decides when to load and when to retry. It changes nothing on the controller's
          // selection itself; that happens below.
          const settings = await showMarketingMVStyleSettingsSheet({
            initial: { style: c.selectedStyle, voice: c.voice, songLang: c.songLang },
            load: () => c.loadStyleOptions(),
            retry: () => c.loadStyleOptions({ retry: true }),
          });
          // Closing without settings leaves the earlier choice as it was.
          if (settings && shown()) c.applyStyleSettings(settings);
        } catch (error) {
          failed('MV 风格弹窗打开失败 error=', error);
        } finally {
          c.setFlag('isOpeningStyleSheet', false);
        }
      })();
    },
    onPickMaterial: (kind) => {
      // Product and model share one flag, so only one picker can be open. The composer reads the
      // same flag and turns its tiles off meanwhile.
      if (c.isSubmitting || c.isPickingMaterial) return;
      c.setFlag('isPickingMaterial', true);
      void (async () => {
        try {
          await c.stopVoice();
          if (!shown()) return;
          if (kind === 'product') {
            const sheet = await loadPartOnDemand(() =>
              loadModule(() => import('./marketing_mv_product_sheet')),
            );
            if (!sheet) return;
            const { showMarketingMVProductSheet } = sheet;
            // The sheet is opened with what is already known: the chosen product, its preview as
            // the first image if there is one, and the project id prepared earlier, so reopening
            // carries on from there.
            const product = await showMarketingMVProductSheet({
              product: c.product,
              initialImages: c.productPreview ? [c.productPreview] : [],
              projectId: c.preparedProductProjectId,
              // May be called while the sheet is still open, before any product is returned. It
              // looks only at the controller, not at the route, so the id is kept for as long as
              // there is a controller to hold it.
              onProjectCreated: (id) => {
                if (!c.isClosed) c.setPreparedProjectId(id);
              },
            });
            // A sheet closed without a product leaves the current one in place.
            if (product && shown()) c.setProduct(product);
          } else {
            const sheet = await loadPartOnDemand(() =>
              loadModule(() => import('./marketing_mv_model_sheet')),
            );
            if (!sheet) return;
            const { showMarketingMVModelSheet } = sheet;
            // The preview is passed along only when no model is chosen; once there is a model, it
            // alone tells the sheet what to start from.
            const model = await showMarketingMVModelSheet({
              model: c.model,
              initialItems: !c.model && c.modelPreview ? [c.modelPreview] : [],
            });
            if (model && shown()) c.setModel(model);
          }
        } catch (error) {
          failed('MV 素材选择失败 error=', error);
        } finally {
          // Lowered on success, cancel and error alike; left up, it would keep the tiles disabled
          // and block generating from the composer.
          c.setFlag('isPickingMaterial', false);
        }
      })();
    },
    onHistory: () => {
      if (c.isOpeningHistory) return;
      c.setFlag('isOpeningHistory', true);
      void (async () => {
        try {
          await c.stopVoice();
          if (!shown()) return;
          // An empty return means the list did not open. Throwing turns that into the same log
          // line and toast as any other failure.
          const pending = forwardMarketingMvProjects();
          if (!pending) throw new Error('MV 项目列表未打开');
          // Holds the flag until the list's promise settles, which keeps the history button
          // disabled for that time.
          await pending;
        } catch (error) {
          failed('MV 历史入口失败 error=', error);
        } finally {
          c.setFlag('isOpeningHistory', false);
        }
      })();
    },
  };
  return self;
}

const kindIcon = (kind: MarketingMVMaterialKind) =>
  kind === 'product' ? <ProductBoxIcon size={24} /> : <PersonLineIcon size={24} />;

/**
 * One tile for both kinds: the preview item decides between the filled and the empty look, and the
 * controller's product or model gives only the name.
 */
const MaterialTile = observer(function MaterialTile({
  c,
  kind,
  enabled,
  onPick,
}: {
  c: MarketingMVHomeController;
  kind: MarketingMVMaterialKind;
  enabled: boolean;
  onPick: (kind: MarketingMVMaterialKind) => void;
}) {
  const item = kind === 'product' ? c.productPreview : c.modelPreview;
  const name = (kind === 'product' ? c.product?.name : c.model?.avatar?.name)?.trim() ?? '';
  const slot = tr(kind === 'product' ? 'marketing_mv_slot_product' : 'marketing_mv_slot_model');
  // The name needs both a preview and some text: a picture with a blank name, or a name without a
  // picture, shows the slot's general label.
  const label = item && name !== '' ? name : slot;
  return (
    <div
      className={item ? styles.tileFilled : styles.tile}
      data-key={`marketing_mv_${kind}`}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      aria-selected={item !== null}
      onClick={() => enabled && onPick(kind)}
    >
      {item ? (
        <>
          <MarketingMVItemImage
            item={item}
            fallback={<span className={styles.tileIcon}>{kindIcon(kind)}</span>}
          />
          <span className={styles.veil} aria-hidden />
          <span className={styles.replaceIcon} aria-hidden>
            <ReplaceArrowsIcon size={24} />
          </span>
          <span className={styles.thumbLabel}>{label}</span>
          <button
            type="button"
            className={styles.remove}
            aria-label={tr('1.0.0_delete')}
            data-key={`marketing_mv_${kind}_remove`}
            disabled={!enabled}
            onClick={(e) => {
              // The remove button lies inside the tile; without this, removing would also reach
              // the tile's click and open the picker.
              e.stopPropagation();
              c.setMaterial(kind);
            }}
          >
            <CrossLineIcon size={10} />
          </button>
        </>
      ) : (
        <>
          <span className={styles.tileIcon}>{kindIcon(kind)}</span>
          <span className={styles.tileLabel}>{label}</span>
          {kind === 'model' && <span className={styles.optional}>（{tr('marketing_mv_optional')}）</span>}
        </>
      )}
    </div>
  );
});

const StyleTile = observer(function StyleTile({
  c,
  enabled,
  onStyle,
}: {
  c: MarketingMVHomeController;
  enabled: boolean;
  onStyle: () => void;
}) {
  const style = c.selectedStyle;
  // The automatic style is treated as no choice: the tile shows the slot label, gets neither cover
  // nor preview, and is not marked as selected.
  const automatic = style.id === 'automatic';
  const text = automatic ? tr('marketing_mv_slot_style') : styleLabel(style);
  // The trimmed text falls through to null when empty, so a cover of spaces and a missing cover
  // look the same to the thumbnail.
  const cover = automatic ? null : style.cover?.trim() || null;
  const previewUrl = automatic ? '' : (style.previewUrl ?? '');
  // The thumbnail calls tile with the media it has to show, or with nothing. The filled look
  // depends on that and not on the choice, so a chosen style without media keeps the icon but
  // shows its own name.
  return (
    <MarketingMVStyleThumbnail
      cover={cover}
      previewUrl={previewUrl}
      tile={(media) => (
        <div
          className={media ? styles.tileFilled : styles.tile}
          data-key="marketing_mv_style"
          data-media={media ? 'shown' : 'none'}
          role="button"
          aria-label={text}
          aria-selected={!automatic}
          aria-disabled={!enabled}
          onClick={() => enabled && onStyle()}
        >
          {media ? (
            <>
              {media}
              <span className={styles.veil} aria-hidden />
              <span className={styles.replaceIcon} aria-hidden>
                <ReplaceArrowsIcon size={24} />
              </span>
              <span className={styles.thumbLabel}>{text}</span>
            </>
          ) : (
            <>
              <span className={styles.tileIcon}>
                <NoteLineIcon size={24} />
              </span>
              <span className={styles.tileLabel}>{text}</span>
            </>
          )}
        </div>
      )}
    />
  );
});

/**
 * Drawn in two places: on the home with a read-only preview of the text and a height from the
 * layout, and in the editor with the real field. Both read the controller, so text typed in one
 * shows in the other.
 */
export const MarketingMVComposer = observer(function MarketingMVComposer({
  c,
  actions,
  editing = false,
  promptHeight,
}: {
  c: MarketingMVHomeController;
  actions: MarketingMVHomeActions;
  editing?: boolean;
  promptHeight?: number;
}) {
  // Covers the tiles and the text. The generate button goes by state below, which does not look at
  // an open picker.
  const enabled = !c.isSubmitting && !c.isPickingMaterial;
  // Submitting comes first, so the button shows progress even if canGenerate still holds. The
  // button is marked with aria-disabled and not disabled, so its click handler has to check the
  // state itself.
  const state = c.isSubmitting ? 'loading' : c.canGenerate ? 'ready' : 'disabled';
  const inputRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The editor's field takes the focus as soon as it is mounted, so typing can start without a
    // second tap; the home's copy must not do this.
    if (editing) inputRef.current?.focus();
  }, [editing]);
  return (
    <div className={styles.composer} data-key="marketing_mv_composer">
      <div className={styles.tiles}>
        <MaterialTile c={c} kind="product" enabled={enabled} onPick={actions.onPickMaterial} />
        <StyleTile c={c} enabled={enabled} onStyle={actions.onStyle} />
        <MaterialTile c={c} kind="model" enabled={enabled} onPick={actions.onPickMaterial} />
      </div>
      <div
        className={editing ? styles.promptEditing : styles.prompt}
        style={promptHeight !== undefined ? { height: promptHeight } : undefined}
        data-key="marketing_mv_prompt_slot"
      >
        {editing ? (
          <MarketingMVDescriptionField
            ref={inputRef}
            value={c.intentText}
            enabled={enabled}
            placeholder={tr('marketing_mv_intent_placeholder')}
            onChange={(text) => c.setIntent(text)}
          />
        ) : (
          <div
            className={c.intentText === '' ? styles.previewEmpty : styles.preview}
            data-key="marketing_mv_description_preview"
            role="button"
            aria-label={tr('marketing_mv_intent_placeholder')}
            onClick={() => enabled && actions.onEditDescription()}
          >
            {c.intentText === '' ? tr('marketing_mv_intent_placeholder') : c.intentText}
          </div>
        )}
      </div>
      <button
        type="button"
        className={state === 'ready' ? styles.generate : styles.generateDimmed}
        data-key="marketing_mv_generate"
        data-state={state}
        aria-disabled={state !== 'ready'}
        onClick={() => state === 'ready' && actions.onGenerate()}
      >
        <span>
          {tr(state === 'loading' ? 'marketing_mv_generating_lyrics' : 'marketing_mv_generate_lyrics')}
        </span>
        <CreditCoinIcon size={16} />
        <span>1</span>
      </button>
    </div>
  );
});

const Indicator = observer(function Indicator({ c }: { c: MarketingMVHomeController }) {
  const placeholder = c.showsShowcasePlaceholder;
  // While the carousel shows placeholders there is no real count, so three bars stand with the
  // first one active; afterwards there is one bar per showcase.
  const n = placeholder ? 3 : c.showcases.length;
  const active = placeholder ? 0 : c.showcaseIndex;
  return (
    <div className={styles.indicator} aria-hidden>
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          className={i === active ? styles.barActive : styles.bar}
          data-key={`marketing_mv_indicator_${i}`}
        />
      ))}
    </div>
  );
});

/** The page's split for the height it has: carousel size, gaps and the intent area's height. */
function useHomeLayout() {
  // The sizes are measured, so the first render works with zeros and a new one follows when they
  // are known. The fallbacks below keep the numbers usable until then.
  const [bodyRef, body] = useBoxSize<HTMLDivElement>();
  const [headlineRef, headline] = useBoxSize<HTMLParagraphElement>();
  const [noticeRef, notice] = useBoxSize<HTMLButtonElement>();
  const m = marketingMvComposerMetrics;
  const H = body.height;
  // An unmeasured or one-line headline counts as 48, the smallest height the split reserves for
  // it.
  const T = Math.max(48, headline.height);
  // Without a notice nothing is reserved; a notice that is there counts as at least 48, so one 30
  // high takes 48 from the carousel.
  const N = notice.height > 0 ? Math.max(48, notice.height) : 0;
  // The second argument is the composer without its intent area: 252 − 74 = 178. The intent area
  // is passed apart because it is the part resolve may shrink.
  const layout = MarketingMVHomeLayout.resolve(
    H,
    m.heightFor() - m.homePreviewHeight,
    N,
    T,
    m.homePreviewHeight,
  );
  // The composer's full height with the intent area as resolved: 252 with 74, or 222 with the
  // compact 44.
  const D = m.heightFor(1, { promptHeight: layout.promptHeight });
  // The margin under the composer is 8, or the whole height if the page has less, so it is 0
  // before the first measurement.
  const B = Math.min(H, 8);
  // The composer can't count for more than the page leaves above that margin.
  const S = Math.min(D, H - B);
  // The gap above the composer is what remains, between 0 and the resolved gap. With H = 240 and a
  // compact prompt, 240 − 222 − 8 leaves 10, so the gap is 10 and not 32; with H = 200 it is 0.
  const G = Math.min(Math.max(H - S - B, 0), layout.composerGap);
  return { bodyRef, headlineRef, noticeRef, layout, composerGap: G, bottomGap: B, measured: H > 0 };
}

/**
 * Kept apart from MarketingMVHomeView because its hooks need a controller, and hooks can't be
 * called after the early returns there.
 */
const HomeContent = observer(function HomeContent({ c }: { c: MarketingMVHomeController }) {
  const actions = useHomeActions(c);
  const { bodyRef, headlineRef, noticeRef, layout, composerGap, bottomGap, measured } = useHomeLayout();
  // The width follows the height at 343 to 272, so the carousel keeps its shape: the smallest
  // height, 247, gives a width of about 311, and the tallest, 280, about 353.
  const k = layout.showcaseHeight / 272;
  return (
    <div className={styles.page} data-key="marketing_mv_home_page">
      <div className={styles.background} aria-hidden />
      <CommonAppBar
        title={tr('marketing_mv_title')}
        backgroundColor="transparent"
        actions={[
          <button
            key="history"
            type="button"
            className={styles.history}
            data-key="marketing_mv_history"
            aria-label={tr('0.8.0_history_title')}
            disabled={c.isOpeningHistory}
            onClick={actions.onHistory}
          >
            <HistoryClockIcon size={24} />
          </button>,
        ]}
      />
      <div className={styles.body} ref={bodyRef} data-layout={measured ? 'resolved' : 'pending'}>
        <div className={styles.scroll} data-key="marketing_mv_scroll">
          {c.settingsNotice && (
            <button
              ref={noticeRef}
              type="button"
              className={styles.notice}
              data-key="marketing_mv_settings_notice"
              onClick={actions.onStyle}
            >
              {tr(c.settingsNotice as 'marketing_mv_projects_settings_expired')}
            </button>
          )}
          <div
            className={styles.showcase}
            style={{ height: layout.showcaseHeight, width: 343 * k, marginTop: layout.showcaseTopGap }}
            data-key="marketing_mv_showcase"
          >
            <MarketingMVShowcaseCarousel c={c} />
          </div>
          <Indicator c={c} />
          <p ref={headlineRef} className={styles.headline} data-key="marketing_mv_subtitle">
            {tr('marketing_mv_subtitle')}
          </p>
        </div>
        <div
          className={c.isInputViewOpen ? styles.composerHidden : styles.composerSlot}
          style={{ marginTop: composerGap, marginBottom: bottomGap }}
          data-key="marketing_mv_home_composer_slot"
        >
          <MarketingMVComposer c={c} actions={actions} promptHeight={layout.promptHeight} />
        </div>
      </div>
    </div>
  );
});

/** The page: finds the controller its route's binding made. */
export const MarketingMVHomeView = observer(function MarketingMVHomeView() {
  const route = useRoute();
  // The scope is looked up by a tag taken from the route, so each open home finds its own.
  const scope = container.find(MarketingMVHomeRouteScope, MarketingMVHomeRouteScope.tagOf(route));
  // Runs after the page has been committed, and what pageShown returns is handed to React as the
  // cleanup.
  useEffect(() => scope.pageShown(), [scope]);
  const c = scope.controller as MarketingMVHomeController | null;
  // Checked before the missing controller: a scope that failed without making one would otherwise
  // show the spinner for good. The back action is given here so the user can leave.
  if (scope.failure) {
    return (
      <div className={styles.page}>
        <CommonAppBar title={tr('marketing_mv_title')} onBack={() => navigator.back()} />
        <p className={styles.failure}>{tr('marketing_mv_action_failed')}</p>
      </div>
    );
  }
  // No controller and no failure means it is still being made; this observer renders again when
  // the scope's observable state changes.
  if (!c) {
    return (
      <div className={styles.page}>
        <div className={styles.loading}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
        </div>
      </div>
    );
  }
  return <HomeContent c={c} />;
});
