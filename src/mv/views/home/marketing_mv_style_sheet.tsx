/**
 * The style sheet: a row of style cards (with a last, always disabled "更多风格" card), the singer
 * voices and the song language. "完成" returns the settings once a selectable style, a voice and a
 * language are chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, type SheetContext } from '#/common/widgets';
import { CheckLineIcon, ChevronRightLineIcon, CrossLineIcon } from '#/res/icons/basic_icons';
import { SpeakerMuteIcon, SpeakerOnIcon } from '#/res/icons/mv_home_icons';
import { NoteLineIcon } from '#/res/icons/mv_icons';
import { MarketingMVPreviewGroup } from '../../controllers/preview/marketing_mv_preview_group';
import {
  MarketingMVPreviewPoster,
  MarketingMVVideoPreview,
  usePreviewGroupState,
} from './marketing_mv_video_preview';
import type { MarketingMVStyleOption } from '../../models/marketing_mv_materials';
import type {
  MarketingMvOptionItem,
  MarketingMvOptionsData,
  MarketingMvSongLang,
} from '../../models/marketing_mv_options';
import {
  MarketingMVStyleService,
  styleLabel,
  styleOptionFromApi,
} from '../../services/marketing_mv_style_service';
import styles from './marketing_mv_style_sheet.module.css';

/**
 * Both what the sheet is opened with and what it returns. Null means not chosen yet; it can come
 * in, but a returned value has both a voice and a language, because finishing requires them.
 */
export interface MarketingMVStyleSettings {
  readonly style: MarketingMVStyleOption;
  readonly voice: number | null;
  readonly songLang: string | null;
}

/**
 * What one successful load provides. It is stored as a whole, so cards, voices and languages
 * always come from the same answer.
 */
interface Loaded {
  options: MarketingMVStyleOption[];
  voices: readonly MarketingMvOptionItem[];
  langs: readonly MarketingMvSongLang[];
}

/** What the sheet selects at its start from the settings it was opened with. */
export function restoreStyleSettings(
  initial: MarketingMVStyleSettings,
  data: MarketingMvOptionsData,
  options: readonly MarketingMVStyleOption[],
): { style: MarketingMVStyleOption | null; voice: number | null; songLang: string | null } {
  // Stays null when nothing selectable matches, which leaves the sheet without a selected card and
  // unable to finish.
  let style: MarketingMVStyleOption | null = null;
  // First try: the stored id is an option's id. An option that has since become unselectable does
  // not count, and if ids repeat, the last match wins.
  for (const o of options) if (o.selectable && o.id === initial.style.id) style = o;
  // Second try: the stored id may be a style's key instead. With a stored "pop" and an item of key
  // "pop" and id 7, the option looked for is the one with id "7"; the number is turned into a
  // string because option ids are strings.
  if (!style) {
    for (const item of data.styles) {
      if (item.key !== initial.style.id) continue;
      // Falling back to style keeps an earlier match when a later item with the same key has no
      // selectable option.
      style = options.find((o) => o.selectable && o.id === String(item.id)) ?? style;
    }
  }
  // Kept only if the loaded list still offers it. No default takes its place, so the user has to
  // choose again.
  const voice =
    initial.voice !== null && data.voices.some((v) => v.id === initial.voice) ? initial.voice : null;
  // The default language applies only when none was stored. A stored code that is no longer
  // offered becomes null and is not replaced by the default, so the change does not go unnoticed.
  const code = initial.songLang ?? data.defaultSongLang;
  const songLang = data.songLangs.some((l) => l.code === code) ? code : null;
  return { style, voice, songLang };
}

/**
 * The two known keys get translated names; any other voice shows the name that came with the
 * options.
 */
const voiceText = (voice: MarketingMvOptionItem) =>
  voice.key === 'male'
    ? tr('marketing_mv_voice_male')
    : voice.key === 'female'
      ? tr('marketing_mv_voice_female')
      : voice.name;

/**
 * A component of its own because the preview hook needs a real group, while StyleCard may have
 * null. Mounting it only on the selected card with a video keeps the hook call unconditional.
 */
function StyleSoundButton({ group }: { group: MarketingMVPreviewGroup }) {
  const { muted, canToggle } = usePreviewGroupState(group);
  return (
    <button
      type="button"
      className={styles.sound}
      data-key="mv_style_sound"
      aria-label={tr(muted ? 'marketing_mv_sound_enable' : 'marketing_mv_sound_disable')}
      disabled={!canToggle}
      onClick={(e) => {
        // Without this the click would bubble to the card and run its onTap as well.
        e.stopPropagation();
        void group.toggleSound().then((ok) => {
          // Reports only a lasting failure: the group must still be alive and unable to toggle. A
          // refusal after the sheet has closed stays silent.
          if (!ok && !group.isDisposed && !group.canToggleSound) {
            void AppDialog.showToast(tr('marketing_mv_action_failed'));
          }
        });
      }}
    >
      {muted ? <SpeakerMuteIcon size={12} /> : <SpeakerOnIcon size={12} />}
    </button>
  );
}

/**
 * The face of the card is the first that applies: a video when there is a group and a preview
 * address, then the still cover, then the note icon. Being unselectable overrides selected
 * throughout, so such a card shows no check mark, no sound button and plays nothing.
 */
function StyleCard({
  option,
  selected,
  onTap,
  group,
}: {
  option: MarketingMVStyleOption;
  selected: boolean;
  /**
   * Null for a card that cannot be chosen; it also sets aria-disabled, while the click handler
   * simply does nothing.
   */
  onTap: (() => void) | null;
  /**
   * Null means the card never shows a video, as for the "more" card.
   */
  group: MarketingMVPreviewGroup | null;
}) {
  const disabled = !option.selectable;
  const label = styleLabel(option);
  // An address of spaces only becomes the empty string and counts as no preview.
  const previewUrl = option.previewUrl?.trim() ?? '';
  // The option's own badge wins. Without one, a disabled card says "coming soon" and a selectable
  // card shows none; an empty badge text is treated like a missing one.
  const badge =
    disabled || option.badge ? (option.badge ? option.badge : tr('marketing_mv_coming_soon')) : null;
  return (
    <div
      className={selected && !disabled ? styles.cardSelected : styles.card}
      data-key={`mv_style_${option.id}`}
      role="button"
      aria-label={disabled ? `${label}，${tr('marketing_mv_coming_soon')}` : label}
      aria-selected={selected}
      aria-disabled={!onTap}
      onClick={() => onTap?.()}
    >
      {group && previewUrl !== '' ? (
        <>
          <MarketingMVVideoPreview
            url={previewUrl}
            group={group}
            active={selected && !disabled}
            poster={
              option.cover ? (
                <MarketingMVPreviewPoster className={styles.cardCover} src={option.cover} />
              ) : null
            }
          />
          <span className={styles.cardShade} aria-hidden />
          <span className={styles.cardLabelLight}>{label}</span>
        </>
      ) : option.cover ? (
        <>
          <img className={styles.cardCover} src={option.cover} alt="" draggable={false} />
          <span className={styles.cardShade} aria-hidden />
          <span className={styles.cardLabelLight}>{label}</span>
        </>
      ) : (
        <div className={styles.cardDefault} data-key="mv_style_default_cover">
          <NoteLineIcon size={32} />
          <span className={styles.cardLabel}>{label}</span>
        </div>
      )}
      {badge && <span className={styles.badge}>{badge}</span>}
      {selected && !disabled && (
        <span className={styles.check} aria-hidden>
          <CheckLineIcon size={12} />
        </span>
      )}
      {selected && !disabled && group && previewUrl !== '' && <StyleSoundButton group={group} />}
    </div>
  );
}

/**
 * A second sheet on top of the style sheet. Choosing a row closes it with that language's code, so
 * it holds no selection of its own.
 */
function LanguageList({
  langs,
  current,
  sheet,
}: {
  langs: readonly MarketingMvSongLang[];
  current: string | null;
  sheet: SheetContext<string>;
}) {
  return (
    <div className={styles.langSheet} data-key="mv_style_language_sheet">
      <div className={styles.title}>
        {tr('marketing_mv_language')}
        <span className={styles.required}>*</span>
      </div>
      {langs.map((l) => (
        <button
          key={l.code}
          type="button"
          className={styles.langRow}
          data-key={`mv_style_lang_${l.code}`}
          onClick={() => sheet.close(l.code)}
        >
          <span>{l.name}</span>
          {l.code === current && <CheckLineIcon size={16} />}
        </button>
      ))}
    </div>
  );
}

/**
 * Loads the options once per opening, matches the earlier settings to them and then keeps the
 * three choices as local state. Nothing reaches the caller until the sheet is closed with a
 * result.
 */
function StyleSheet({
  sheet,
  initial,
  load,
  retry,
}: {
  sheet: SheetContext<MarketingMVStyleSettings>;
  initial: MarketingMVStyleSettings;
  load: () => Promise<MarketingMvOptionsData>;
  retry: () => Promise<MarketingMvOptionsData>;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Starts empty, unlike voice and songLang, because a selected style has to be one of the loaded
  // option objects. The other two start with the stored values and are checked once the lists
  // arrive.
  const [style, setStyle] = useState<MarketingMVStyleOption | null>(null);
  const [voice, setVoice] = useState<number | null>(initial.voice);
  const [songLang, setSongLang] = useState<string | null>(initial.songLang);
  // Tells late answers, from the load or from the language sheet, whether this sheet is still
  // there.
  const open = useRef(true);
  // Blocks overlapping loads. A ref changes at once, whereas loading would still be false for a
  // second call made before the next render.
  const running = useRef(false);
  // one preview group per opening: only the selected card's video plays
  const [group] = useState(() => new MarketingMVPreviewGroup());
  useEffect(() => () => group.dispose(), [group]);

  // Both the first load and the retry button come through here; again only decides which of the
  // two callbacks supplies the data. Errors are handled inside, so callers need not await it.
  const run = async (again: boolean) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setFailed(false);
    try {
      // Validation sits inside the try, so an answer it rejects by throwing leads to the same
      // error view and retry button as a failed request.
      const data = MarketingMVStyleService.validateOptions(await (again ? retry() : load()));
      // The sheet was closed during the wait, so the answer is dropped; the finally block still
      // runs.
      if (!open.current) return;
      const options = data.styles.map(styleOptionFromApi);
      // Matches the current choices rather than the opening ones, using initial.style while no
      // style is selected, so there is always a style id to look for.
      const restored = restoreStyleSettings(
        { style: style ?? initial.style, voice, songLang },
        data,
        options,
      );
      setLoaded({ options, voices: data.voices, langs: data.songLangs });
      setStyle(restored.style);
      setVoice(restored.voice);
      setSongLang(restored.songLang);
    } catch (error) {
      console.debug(`MV 风格配置加载失败 error=${errorWithStack(error)}`);
      // The line above is logged even after closing, but state is touched only while the sheet is
      // open.
      if (open.current) setFailed(true);
    } finally {
      // Cleared whether or not the sheet is still open and whatever the outcome, otherwise retry
      // would return at its first line.
      running.current = false;
      if (open.current) setLoading(false);
    }
  };
  useEffect(() => {
    // Set on each effect run because strict mode's extra cleanup in development leaves it false;
    // the load already under way would then discard its answer.
    open.current = true;
    void run(false);
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once per opening
  }, []);

  const ready = !loading && !failed && loaded !== null;
  // Every condition repeats what the result promises: data loaded without error, a selectable
  // style, and both a voice and a language.
  const canFinish = ready && style !== null && style.selectable && voice !== null && songLang !== null;
  // Null both when no language is chosen and when the code is not in the list, and the row then
  // shows its placeholder.
  const langName = loaded?.langs.find((l) => l.code === songLang)?.name ?? null;
  // Built here instead of being added to the loaded options, so restoring and selecting cannot
  // reach it. Creating it during render also gives its label in the current language.
  const more: MarketingMVStyleOption = {
    id: 'more',
    label: tr('marketing_mv_style_more'),
    textKey: 'marketing_mv_style_more',
    selectable: false,
  };

  return (
    <div className={styles.sheet} data-key="mv_style_sheet">
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr('marketing_mv_style_title')}</span>
        <button
          type="button"
          className={styles.close}
          data-key="mv_style_close"
          aria-label={tr('marketing_mv_cancel')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      {loading && !loaded ? (
        <div className={styles.state}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
          <span>{tr('marketing_mv_style_loading')}</span>
        </div>
      ) : failed ? (
        <div className={styles.state}>
          <span>{tr('marketing_mv_style_load_error')}</span>
          <button
            type="button"
            className={styles.retry}
            data-key="mv_style_retry"
            onClick={() => void run(true)}
          >
            {tr('marketing_mv_style_retry')}
          </button>
        </div>
      ) : (
        loaded && (
          <div className={styles.scroll} data-key="mv_style_scroll">
            <div className={styles.cards}>
              {loaded.options.map((o) => (
                <StyleCard
                  key={o.id}
                  option={o}
                  selected={style?.id === o.id}
                  onTap={o.selectable ? () => setStyle(o) : null}
                  group={group}
                />
              ))}
              <div data-key="mv_style_more" className={styles.moreSlot}>
                <StyleCard option={more} selected={false} onTap={null} group={null} />
              </div>
            </div>
            <div className={styles.section}>
              <div className={styles.title}>
                {tr('marketing_mv_voice')}
                <span className={styles.required}>*</span>
              </div>
              <div className={styles.voices}>
                {loaded.voices.map((v) => (
                  <button
                    key={v.id}
                    type="button"
                    className={voice === v.id ? styles.voiceSelected : styles.voice}
                    data-key={`mv_style_voice_${v.id}`}
                    aria-pressed={voice === v.id}
                    onClick={() => setVoice(v.id)}
                  >
                    {voiceText(v)}
                  </button>
                ))}
              </div>
            </div>
            <button
              type="button"
              className={styles.language}
              data-key="mv_style_language"
              onClick={() => {
                // The list is limited to three quarters of the window height, measured at the
                // click: 600 px in a window 800 px high.
                void AppDialog.showBottomSheet<string>(
                  (s) => <LanguageList langs={loaded.langs} current={songLang} sheet={s} />,
                  { constraints: { maxHeight: window.innerHeight * 0.75 } },
                ).then((code) => {
                  // Undefined means the list was dismissed, which keeps the previous language. The
                  // open test covers the style sheet having gone away in the meantime.
                  if (code !== undefined && open.current) setSongLang(code);
                });
              }}
            >
              <span className={styles.title}>
                {tr('marketing_mv_language')}
                <span className={styles.required}>*</span>
              </span>
              <span
                className={langName ? styles.langValue : styles.langPlaceholder}
                data-key="mv_style_language_value"
              >
                {langName ?? tr('marketing_mv_language_placeholder')}
              </span>
              <ChevronRightLineIcon size={16} />
            </button>
          </div>
        )
      )}
      <button
        type="button"
        className={canFinish ? styles.done : styles.doneDimmed}
        data-key="mv_style_done"
        aria-disabled={!canFinish}
        onClick={() => {
          // The dimmed button still receives clicks, so the condition is tested again here. The
          // extra check on style only narrows its type, since canFinish already implies it.
          if (canFinish && style) sheet.close({ style, voice, songLang });
        }}
      >
        {tr('marketing_mv_product_done')}
      </button>
    </div>
  );
}

/**
 * Resolves to the chosen settings, or to undefined when the sheet is closed without finishing.
 * load serves the first attempt and retry each press of the retry button, so the caller can treat
 * the two differently, for instance by skipping a cached answer.
 */
export function showMarketingMVStyleSettingsSheet(args: {
  initial: MarketingMVStyleSettings;
  load: () => Promise<MarketingMvOptionsData>;
  retry: () => Promise<MarketingMvOptionsData>;
}): Promise<MarketingMVStyleSettings | undefined> {
  return AppDialog.showBottomSheet<MarketingMVStyleSettings>(
    (sheet) => <StyleSheet sheet={sheet} initial={args.initial} load={args.load} retry={args.retry} />,
    { constraints: { maxWidth: 480 }, isScrollControlled: true },
  );
}
