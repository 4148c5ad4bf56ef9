/** The script step: the card with settings, materials and the shots, its editor and action bar. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { useKeyboardInset } from '#/common/report';
import { LanguageLineIcon, NoteLineIcon, VoiceLineIcon } from '#/res/icons/mv_icons';
import { ChevronDownLineIcon } from '#/res/icons/basic_icons';
import { ClockCircleIcon, PencilLineIcon, RatioFrameIcon } from '#/res/icons/media_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { MarketingMVScriptPreviewController } from '../../controllers/marketing_mv_script_preview_controller';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult, MarketingMvTimelineItem } from '../../models/marketing_mv_models';
import { MarketingMVEditorShell, useEditorClose } from '../../widgets/marketing_mv_editor_shell';
import shell from '../../widgets/marketing_mv_editor_shell.module.css';
import { scrollBehavior } from '../../widgets/marketing_mv_motion';
import { MarketingMVPageTransition } from '../../widgets/marketing_mv_page_transition';
import {
  marketingMvStepLabel,
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import { MarketingMVScriptMaterials } from './marketing_mv_script_materials';
import page from './marketing_mv_steps.module.css';
import styles from './marketing_mv_script.module.css';

/** "mm:ss" of a time in the song; minutes are not wrapped into hours. */
export function marketingMvShotTime(ms: number): string {
  // Negative times count as zero and part seconds are dropped: 125,999 ms is 125 s and reads
  // "02:05", while 3,600,000 ms reads "60:00".
  const seconds = Math.trunc(Math.max(0, ms) / 1000);
  return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The labels come from the preview controller, so the header starts with what is known and gains
 * tags as that controller learns more.
 */
const Header = observer(function Header({
  result,
  preview,
}: {
  result: MarketingMvTaskResult;
  preview: MarketingMVScriptPreviewController;
}) {
  // An empty title in the result falls back to the project's name, and to nothing while no project
  // is there.
  const title = result.title || preview.project?.name || '';
  // Empty labels add no entry, so the row has no blank tags and keeps the order duration, ratio,
  // language, voice.
  const tags: Array<[string, React.ReactNode]> = [];
  if (preview.durationLabel) tags.push([preview.durationLabel, <ClockCircleIcon size={14} />]);
  if (preview.ratioLabel)
    tags.push([preview.ratioLabel, <RatioFrameIcon size={14} portrait={preview.ratioLabel === '9:16'} />]);
  if (preview.languageLabel) tags.push([preview.languageLabel, <LanguageLineIcon size={14} />]);
  if (preview.voiceLabel) tags.push([preview.voiceLabel, <VoiceLineIcon size={14} />]);
  return (
    <div className={styles.header}>
      {preview.styleLabel && <div className={styles.style}>{preview.styleLabel}</div>}
      <div className={styles.title}>{title}</div>
      <div className={styles.tags}>
        {tags.map(([label, icon]) => (
          <span key={label} className={styles.tag}>
            {icon}
            {label}
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * The script text with its edit button. The task id is read inside the click handler, so the
 * editor opens for the task that is current at the tap and not for the one at the last render.
 */
function Settings({
  controller,
  result,
}: {
  controller: MarketingMVFlowController;
  result: MarketingMvTaskResult;
}) {
  // Unlike the proposal summary nothing is measured here: the toggle is present even for a text
  // short enough to fit the clamped box.
  const [expanded, setExpanded] = useState(false);
  // A script of blanks counts as empty and shows the notice; any other script is shown untrimmed.
  const text = result.script.trim() !== '' ? result.script : tr('marketing_mv_script_empty');
  return (
    <div className={styles.section}>
      <div className={styles.sectionRow}>
        <span className={styles.sectionTitle}>{tr('marketing_mv_script_spec')}</span>
        <button
          type="button"
          className={styles.iconButton}
          data-key="marketing_mv_script_spec_edit"
          aria-label={tr('marketing_mv_script_spec')}
          onClick={() =>
            void showMarketingMVScriptEditor(controller, controller.store.stateOf('script').taskId)
          }
        >
          <PencilLineIcon size={16} />
        </button>
      </div>
      <div
        className={expanded ? styles.settingsText : styles.settingsClamped}
        data-key="marketing_mv_script_text"
      >
        {text}
      </div>
      <button
        type="button"
        className={styles.toggle}
        data-key="marketing_mv_script_toggle"
        aria-expanded={expanded}
        aria-label={expanded ? tr('marketing_mv_collapse') : tr('marketing_mv_expand')}
        style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
        onClick={() => setExpanded((v) => !v)}
      >
        <ChevronDownLineIcon size={16} />
      </button>
    </div>
  );
}

/**
 * One shot at a time can be edited. Typing stays in local state, and the script changes when the
 * edit is committed by the done button or by the field losing focus.
 */
const Timeline = observer(function Timeline({
  controller,
  items,
}: {
  controller: MarketingMVFlowController;
  items: readonly MarketingMvTimelineItem[];
}) {
  // Holds the index of the shot being edited. Index 0 is a valid shot, so checks must compare with
  // null and not rely on truthiness.
  const [editing, setEditing] = useState<number | null>(null);
  // Also sets the height of the field: its line count, kept between 1 and 8, becomes the number of
  // rows, so 3 lines give 3 rows and 12 lines give 8.
  const [draft, setDraft] = useState('');
  // Commit blurs the field, and the field's blur handler is commit itself. This flag stops that
  // nested call; the closure still sees the old editing index, so without it the shot would be
  // saved twice.
  const committing = useRef(false);
  // One ref serves the whole list because no more than one shot shows a field at a time.
  const input = useRef<HTMLTextAreaElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Used for drawing the edit buttons. The handlers read the id again from the store, since the
  // task may have changed since this render.
  const taskId = controller.store.stateOf('script').taskId;

  // a shorter list drops the edit without saving it
  if (editing !== null && items.length <= editing) setEditing(null);

  // Reached from both the done button and the blur event. With no shot being edited it does
  // nothing, so a late blur after a finished edit is harmless.
  const commit = () => {
    if (editing === null || committing.current) return;
    committing.current = true;
    const index = editing;
    setEditing(null);
    // The draft goes to whichever script task is current now, at the index the edit started with.
    controller.script.updateScriptShot(controller.store.stateOf('script').taskId, index, draft);
    input.current?.blur();
    committing.current = false;
  };
  // Tapping another shot's pencil first takes the focus from the open field, which commits that
  // edit before this one begins.
  const start = (i: number) => {
    // Checked again at the tap, because editing may have been withdrawn since the button was
    // drawn.
    if (!controller.script.canEditScriptTask(controller.store.stateOf('script').taskId)) return;
    setEditing(i);
    // The edit starts from the shot's present description, replacing any draft left from an
    // earlier edit.
    setDraft(items[i].imageDescription);
  };
  // Depends on the index alone. If it also ran for draft changes, each keystroke would send the
  // caret back to the end and scroll the page.
  useEffect(() => {
    if (editing === null) return;
    const id = requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      // Puts the caret behind the last character, so the user continues the text and does not type
      // in front of it.
      el.setSelectionRange(el.value.length, el.value.length);
      frame.current?.scrollIntoView({ behavior: scrollBehavior(), block: 'start' });
    });
    return () => cancelAnimationFrame(id);
  }, [editing]);

  return (
    <div className={styles.section}>
      <span className={styles.sectionTitle}>{tr('marketing_mv_storyline')}</span>
      {items.length === 0 ? (
        <span className={styles.muted}>{tr('marketing_mv_script_story_empty')}</span>
      ) : (
        items.map((item, i) => {
          const isEditing = editing === i;
          // A blank lyric gets no row of its own. The gap below is 8 px when a lyric sits above an
          // open field and 4 px otherwise.
          const lyric = item.lyricsItem.trim() !== '';
          // The done button cancels mouse-down so that pressing it does not take the focus from
          // the field. Otherwise the blur would commit first and swap the button for the pencil
          // before the click arrived.
          return (
            <div key={i} className={styles.shot} data-key={`marketing_mv_script_shot_${i}`}>
              <span className={styles.shotIcon}>
                <NoteLineIcon size={16} />
              </span>
              <div className={styles.shotBody}>
                <div className={styles.shotRow}>
                  <span className={styles.shotTime}>
                    {marketingMvShotTime(item.startTime)}-{marketingMvShotTime(item.endTime)}
                  </span>
                  {isEditing ? (
                    <button
                      type="button"
                      className={styles.done}
                      data-key={`marketing_mv_script_shot_done_${i}`}
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={commit}
                    >
                      {tr('marketing_mv_product_done')}
                    </button>
                  ) : controller.script.canEditScriptTask(taskId) ? (
                    <button
                      type="button"
                      className={styles.iconButton}
                      data-key={`marketing_mv_script_shot_edit_${i}`}
                      aria-label={tr('marketing_mv_storyline')}
                      onClick={() => start(i)}
                    >
                      <PencilLineIcon size={16} />
                    </button>
                  ) : (
                    <span className={styles.iconSpace} />
                  )}
                </div>
                {lyric && <div className={styles.lyric}>{item.lyricsItem}</div>}
                <div style={{ height: isEditing && lyric ? 8 : 4 }} />
                {isEditing ? (
                  <div ref={frame} className={styles.shotFrame}>
                    <textarea
                      ref={input}
                      className={styles.shotInput}
                      data-key={`marketing_mv_script_shot_input_${i}`}
                      rows={Math.min(8, Math.max(1, draft.split('\n').length))}
                      value={draft}
                      onChange={(e) => setDraft(e.target.value)}
                      onBlur={commit}
                    />
                  </div>
                ) : (
                  <div className={styles.shotText} data-key={`marketing_mv_script_shot_text_${i}`}>
                    {item.imageDescription}
                  </div>
                )}
              </div>
            </div>
          );
        })
      )}
    </div>
  );
});

/**
 * Label, price and handler are worked out separately: the label and price depend on the following
 * step and on controller.confirming, while the handler depends on canConfirmScript.
 */
const ScriptActionBar = observer(function ScriptActionBar({
  controller,
  videoCredits,
}: {
  controller: MarketingMVFlowController;
  videoCredits: number | null;
}) {
  // Null means that no step follows the script, and the button then just confirms.
  const next = controller.graph.followingStep('script');
  let label: string;
  // A running confirmation outranks the other labels. The video step has a label of its own; any
  // other following step is named inside the generate text.
  if (controller.confirming) label = tr('marketing_mv_confirming');
  else if (next === null) label = tr('marketing_mv_confirm_step');
  else if (next === 'video') label = tr('marketing_mv_step_video');
  else label = tr('marketing_mv_generate_step', [marketingMvStepLabel(next)]);
  // The price is shown just when video comes next and no confirmation is running. In other cases
  // null is passed, even if videoCredits is known.
  return (
    <MarketingMVActionBar>
      <MarketingMVConfirmButton
        dataKey="marketing_mv_confirm_script"
        label={label}
        credits={next === 'video' && !controller.confirming ? videoCredits : null}
        onPressed={
          controller.script.canConfirmScript
            ? () => void controller.confirmation.confirmAndGenerateNext('script')
            : null
        }
      />
    </MarketingMVActionBar>
  );
});

/**
 * Owns the preview controller that the header and the material tiles share: it is created on
 * mount, loaded a frame later and closed on unmount.
 */
const ScriptSuccess = observer(function ScriptSuccess({
  controller,
  state,
  videoCredits,
}: {
  controller: MarketingMVFlowController;
  state: MarketingMVStepState;
  videoCredits: number | null;
}) {
  // The initialiser gives one controller per mount, tied to the task id of that moment. It is
  // initialised before any child receives it. A later task needs a new mount, which the key in
  // MarketingMVScriptStepView provides.
  const [preview] = useState(() => {
    const made = new MarketingMVScriptPreviewController(controller, state.taskId);
    made.onInit();
    return made;
  });
  const { keyboard } = useKeyboardInset();
  // Loading waits a frame and is skipped if the flow has left the script step by then. On unmount
  // the pending frame is cancelled before the controller is closed, so a load cannot start on a
  // closed controller.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (controller.currentStep === 'script') void preview.load();
    });
    return () => {
      cancelAnimationFrame(id);
      preview.onClose();
    };
  }, [controller, preview]);
  // The success view relies on a state that carries a result; there is no fallback here.
  const result = state.result!;
  // The bottom padding grows with the on-screen keyboard beyond its first 72 px, so an edited shot
  // can scroll clear of it: a keyboard of 300 gives 16 + 228 = 244, and 72 or less leaves 16.
  return (
    <div className={page.success}>
      <div className={page.scroll} data-key="marketing_mv_script_success_scroll">
        <div className={page.column} style={{ paddingBottom: 16 + Math.max(0, keyboard - 72) }}>
          <div className={styles.card} data-key="marketing_mv_script_card">
            <Header result={result} preview={preview} />
            <MarketingMVScriptMaterials preview={preview} />
            <Settings controller={controller} result={result} />
            <Timeline controller={controller} items={result.timeline} />
          </div>
        </div>
      </div>
      <ScriptActionBar controller={controller} videoCredits={videoCredits} />
    </div>
  );
});

export function MarketingMVScriptStepView({
  controller,
  videoCredits,
}: {
  controller: MarketingMVFlowController;
  videoCredits: number | null;
}) {
  // The key holds the task id, so a new script task remounts the success view. That replaces the
  // preview controller and discards an open shot edit and the expanded state, which belonged to
  // the old script.
  return (
    <MarketingMVStepContent
      controller={controller}
      step="script"
      resultBuilder={(r) => <div className={styles.plain}>{r.script}</div>}
      successBuilder={(state) => (
        <ScriptSuccess
          key={`marketing_mv_script_success_${state.taskId}`}
          controller={controller}
          state={state}
          videoCredits={videoCredits}
        />
      )}
    />
  );
}

/**
 * Typed text stays in this view until done is pressed. Closing the editor in another way drops it,
 * unlike the proposal editor, which saves on each change.
 */
const ScriptEditorView = observer(function ScriptEditorView({
  controller,
  taskId,
}: {
  controller: MarketingMVFlowController;
  taskId: string;
}) {
  // Read once on mount, so a script that changes in the store afterwards does not overwrite the
  // typing. Without a result the field starts empty.
  const [text, setText] = useState(() => controller.store.stateOf('script').result?.script ?? '');
  const input = useRef<HTMLTextAreaElement>(null);
  const { close } = useEditorClose(() => {});
  // Read during render in an observer, so the field turns read-only while the editor is open if
  // the task stops being editable.
  const editable = controller.script.canEditScriptTask(taskId);
  // Runs once, a frame after mounting, and closing before that frame cancels it. Later renders
  // therefore do not pull the focus back.
  useEffect(() => {
    const id = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);
  const done = () => {
    // Saves under the id the editor was opened with, before closing.
    controller.script.updateScript(taskId, text);
    close();
  };
  return (
    <MarketingMVEditorShell
      dataKey="marketing_mv_script_editor"
      panelKey="marketing_mv_script_editor_panel"
      panelHeight={363}
      onClose={close}
      onPanelTap={() => input.current?.focus()}
      action={
        <button
          type="button"
          className={shell.done}
          data-key="marketing_mv_script_editor_done"
          onClick={done}
        >
          {tr('marketing_mv_product_done')}
        </button>
      }
    >
      <textarea
        ref={input}
        className={shell.input}
        style={{ flex: 1 }}
        data-key="marketing_mv_script_editor_input"
        readOnly={!editable}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </MarketingMVEditorShell>
  );
});

/** Opens the script text editor over the page; settles when it closes. */
function showMarketingMVScriptEditor(
  controller: MarketingMVFlowController,
  taskId: string,
): Promise<unknown> {
  // Created once per opening. A component defined anew on each render would be a new type to React
  // and would remount the editor, losing the typed text.
  const Page = () => <ScriptEditorView controller={controller} taskId={taskId} />;
  return MarketingMVPageTransition.push('marketing_mv_script_editor', Page);
}
