/**
 * The lyrics step: the versions of the lyrics, the card that shows them and edits them in place
 * (lines keep the same height in both modes), and the bar that confirms them into a song.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { useKeyboardInset } from '#/common/report';
import { Assets } from '#/common/widgets';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import { EditLineIcon } from '#/res/icons/mv_music_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { graphemes } from '#/common/lang';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import {
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import {
  lyricsCaretOffset,
  lyricsEditStartOffset,
  lyricsReadLineKind,
  lyricsSelection,
  placeLyricsCaret,
  readLyricsText,
  renderLyricsLines,
  type LyricsLineKind,
} from './marketing_mv_lyrics_editor_dom';
import styles from './marketing_mv_lyrics.module.css';

/**
 * Both prices may be null. A null lyrics price leaves the amount off the regenerate button, while
 * the music price is handed on to the confirm button as it is.
 */
export interface MarketingMVLyricsStepViewProps {
  controller: MarketingMVFlowController;
  lyricsCredits: number | null;
  musicCredits: number | null;
}

/**
 * The number is padded to at least two digits: 3 gives "03" and 12 stays "12". A longer number is
 * not cut, so 100 stays "100".
 */
export function marketingMvVersionTabLabel(seq: number): string {
  return tr('marketing_mv_lyrics_version_tab', [String(seq).padStart(2, '0')]);
}

/**
 * The step content picks one of two builders. The bare result card is keyed by its lyrics, so a
 * different text mounts a fresh card with its local text and edit mode reset. The success view
 * keys its card by task id instead, so there the card outlives a text change and has to
 * synchronise itself.
 */
export function MarketingMVLyricsStepView({
  controller,
  lyricsCredits,
  musicCredits,
}: MarketingMVLyricsStepViewProps) {
  return (
    <MarketingMVStepContent
      controller={controller}
      step="lyrics"
      resultBuilder={(result) => (
        <LyricsCard
          key={result.lyrics}
          result={result}
          flow={controller}
          credits={lyricsCredits}
          minHeight={0}
          taskId=""
        />
      )}
      successBuilder={(state) => (
        <LyricsSuccess
          flow={controller}
          state={state}
          lyricsCredits={lyricsCredits}
          musicCredits={musicCredits}
        />
      )}
    />
  );
}

/**
 * Lays out the version tabs, the card and the confirm bar. As an observer it renders again when
 * the flow values it reads change, such as the selected version or the confirming state.
 */
const LyricsSuccess = observer(function LyricsSuccess({
  flow,
  state,
  lyricsCredits,
  musicCredits,
}: {
  flow: MarketingMVFlowController;
  state: MarketingMVStepState;
  lyricsCredits: number | null;
  musicCredits: number | null;
}) {
  const { keyboard } = useKeyboardInset();
  const keyboardOpen = keyboard > 0;
  const area = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Measured in a layout effect so that the first real height is applied before the browser
  // paints; the ResizeObserver then follows later changes of the area. Until the first measure the
  // height is 0, which the clamp below turns into a minimum of 0.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const versions = flow.store.versionsOf('lyrics');
  const selected = flow.store.selectedVersionOf('lyrics');
  // While the keyboard is open the bar is not rendered, so its 64 pixels are not reserved either.
  // The scroll padding further down uses the same two cases and has to change together with these
  // values.
  const bar = keyboardOpen ? 0 : 64;
  const bottom = keyboardOpen ? 16 : 16 + bar;
  // The tab row is rendered from two versions on, and the same threshold applies here: with one
  // version or none nothing is subtracted, otherwise 40.
  const rowHeight = versions.length < 2 ? 0 : 16 + 16 + 8;
  // Makes a short text's card fill the visible area. With a height of 700, two versions and no
  // keyboard it is 700 - 63 - 40 - 80 = 517; with the keyboard open it is 700 - 63 - 40 - 16 =
  // 581. The clamp keeps a very low area from giving a negative height.
  const minHeight = Math.max(0, height - 63 - rowHeight - bottom);
  // The assertion makes a present result a precondition of this view: with a null one the next
  // line would throw.
  const result = state.result!;
  const lyrics = result.lyrics;
  return (
    <div ref={area} className={styles.success}>
      <div
        className={styles.scroll}
        data-key={`marketing_mv_lyrics_success_scroll_${state.taskId}`}
        style={{ paddingBottom: keyboardOpen ? 16 : `calc(var(--safe-bottom) + ${bar + 16}px)` }}
      >
        <div className={styles.column}>
          {versions.length >= 2 && (
            <div className={styles.versions} data-key="marketing_mv_lyrics_versions" role="tablist">
              {versions.map((v) => (
                <button
                  key={v.number}
                  type="button"
                  role="tab"
                  aria-selected={v.number === selected}
                  className={v.number === selected ? styles.versionSelected : styles.version}
                  data-key={`marketing_mv_lyrics_version_${v.number}`}
                  onClick={() => flow.restore.selectVersion('lyrics', v.number)}
                >
                  {marketingMvVersionTabLabel(v.number)}
                </button>
              ))}
            </div>
          )}
          <LyricsCard
            key={`lyrics_card_${state.taskId}`}
            taskId={state.taskId}
            result={result}
            flow={flow}
            credits={lyricsCredits}
            minHeight={minHeight}
          />
        </div>
      </div>
      {!keyboardOpen && (
        <div className={styles.bar}>
          <MarketingMVActionBar>
            <MarketingMVConfirmButton
              dataKey="marketing_mv_confirm_lyrics"
              label={flow.confirming ? tr('marketing_mv_confirming') : tr('marketing_mv_generate_music')}
              credits={musicCredits}
              onPressed={
                flow.lyrics.canEditLyrics && lyrics.trim() !== ''
                  ? () => {
                      // Blurring comes first because the editor's blur handler ends the editing
                      // and hands its current text to the flow. Blur handlers run synchronously,
                      // so that has happened before the generation on the next line starts.
                      (document.activeElement as HTMLElement | null)?.blur?.();
                      void flow.music.generateMusicFromLyrics();
                    }
                  : null
              }
            />
          </MarketingMVActionBar>
        </div>
      )}
    </div>
  );
});

/**
 * Class names for the editor's lines, handed to the DOM helper that draws them. The Record type
 * forces an entry for each line kind, so a new kind does not compile until it has a class here.
 */
const editClasses: Record<LyricsLineKind, string> = {
  gap: styles.editGap,
  header: styles.editHeader,
  lyric: styles.editLyric,
};

/** The lyrics read-only, line by line. */
function LyricsParagraphs({ text }: { text: string }) {
  // The index is enough as a key because the lines hold no state of their own. A text of "a\nb"
  // gives two blocks, and the text of a line classed as a gap is not printed.
  return (
    <div className={styles.paragraphs}>
      {text.split('\n').map((line, i) => {
        const kind = lyricsReadLineKind(line);
        if (kind === 'gap') return <div key={i} className={styles.gap} />;
        return (
          <div key={i} className={kind === 'header' ? styles.header : styles.lyric}>
            {line}
          </div>
        );
      })}
    </div>
  );
}

function Credits({ amount }: { amount: number }) {
  return (
    <span className={styles.credits}>
      {Assets.images.iconCredit16.image({ width: 10, height: 10, excludeFromSemantics: true })}
      <span className={styles.creditsAmount}>{amount}</span>
    </span>
  );
}

/**
 * Holds a local copy of the lyrics and switches between two renderings of it. In read mode React
 * draws the lines; in edit mode React renders an empty editable element, and the DOM helpers fill
 * it and read it back. React must therefore not be given children for that element, or both would
 * write to the same nodes.
 */
const LyricsCard = observer(function LyricsCard({
  result,
  flow,
  credits,
  minHeight,
  taskId,
}: {
  result: MarketingMvTaskResult;
  flow: MarketingMVFlowController;
  credits: number | null;
  minHeight: number;
  taskId: string;
}) {
  const [editing, setEditing] = useState(false);
  // The prop is used for the first render alone; later values of it arrive through the effect on
  // the lyrics below.
  const [text, setText] = useState(result.lyrics);
  const editor = useRef<HTMLDivElement>(null);
  // A ref rather than state, since the input handlers need the value at once and no rendering
  // depends on it.
  const composing = useRef(false);
  // Renewed on each render, so effects and callbacks with short dependency lists still read the
  // latest text without running again at every keystroke.
  const textRef = useRef(text);
  textRef.current = text;
  const editingRef = useRef(editing);
  editingRef.current = editing;
  const canEdit = flow.lyrics.canEditLyrics;

  // new lyrics from the flow (a version switch, a regeneration): the editor follows, caret kept
  useEffect(() => {
    // An edit made here can come back as the new result. The texts are then equal, and returning
    // early leaves the editor's nodes and the caret alone.
    if (textRef.current === result.lyrics) return;
    const el = editor.current;
    // Read before the lines are redrawn, as the offset is taken from the current nodes. It is
    // later limited to the new length: a caret at 120 in a text that is now 80 long lands at 80,
    // and a missing caret lands at 0.
    const caret = el ? lyricsCaretOffset(el) : null;
    setText(result.lyrics);
    if (el && editingRef.current) {
      renderLyricsLines(el, result.lyrics, editClasses);
      placeLyricsCaret(el, Math.min(caret ?? 0, result.lyrics.length));
    }
  }, [result.lyrics]);

  // the flow left the editable state (a confirmation runs): editing ends without saving
  useEffect(() => {
    if (editing && !canEdit) {
      setEditing(false);
      editor.current?.blur();
    }
  }, [editing, canEdit]);

  // Entering edit mode mounts an empty element, which is filled here before the paint so that no
  // blank card flashes up. The caret is placed after the focus call, because focusing can set a
  // selection of its own. The text is left out of the dependencies: otherwise each keystroke would
  // throw the caret back to the start offset.
  useLayoutEffect(() => {
    const el = editor.current;
    if (!editing || !el) return;
    renderLyricsLines(el, textRef.current, editClasses);
    el.focus();
    placeLyricsCaret(el, lyricsEditStartOffset(textRef.current));
  }, [editing]);

  // Reached from the done button and from the editor's blur; the guard drops a call that arrives
  // after editing has ended. The text is read from the DOM, which holds the latest input, and the
  // local copy is the fallback when the element is gone.
  const finishEditing = useCallback(() => {
    if (!editingRef.current) return;
    const el = editor.current;
    const current = el ? readLyricsText(el) : textRef.current;
    flow.lyrics.updateLyrics(current);
    setText(current);
    setEditing(false);
  }, [flow]);

  // The common end of each edit: local text and flow are updated at once, then the lines are
  // redrawn and the caret restored. During a composition the redraw is skipped, since replacing
  // the nodes would break the input method's session. A null caret means that no position is set.
  const apply = (el: HTMLDivElement, current: string, caret: number | null) => {
    setText(current);
    flow.lyrics.updateLyrics(current);
    if (composing.current) return; // the browser's composition underline stays as it is
    renderLyricsLines(el, current, editClasses);
    if (caret !== null) placeLyricsCaret(el, caret);
  };

  // Both arguments are evaluated before apply runs, so text and caret come from the nodes as the
  // browser left them, not from the redrawn ones.
  const onInput = () => {
    const el = editor.current;
    if (el) apply(el, readLyricsText(el), lyricsCaretOffset(el));
  };

  // The native listener below is attached once per editing session; going through this ref it
  // calls the apply of the latest render.
  const applyRef = useRef(apply);
  applyRef.current = apply;
  // a line break is put into the text itself: the browser's own would add a block of its making
  useEffect(() => {
    const el = editor.current;
    if (!editing || !el) return;
    const onBeforeInput = (e: InputEvent) => {
      // Other kinds of input go through the browser's default and are picked up afterwards by the
      // input handler.
      if (e.inputType !== 'insertParagraph' && e.inputType !== 'insertLineBreak') return;
      // Cancelled before the selection is checked, so without a selection in the editor the key
      // does nothing rather than inserting the browser's own break.
      e.preventDefault();
      const range = lyricsSelection(el);
      if (!range) return;
      const current = readLyricsText(el);
      // The break replaces the selected range and the caret goes right after it. In "abcd" with
      // the range 1 to 3 the text becomes "a\nd" and the caret 2; with a bare caret at 2 it
      // becomes "ab\ncd" and the caret 3.
      applyRef.current(el, `${current.slice(0, range[0])}\n${current.slice(range[1])}`, range[0] + 1);
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, [editing]);

  // Counts graphemes of the local text, so the number follows the typing and an emoji made of
  // several code units counts once. Spaces are not filtered out first.
  const words = graphemes(text).length;
  // Judged by the lyrics of the result, not by the local copy.
  const canRegenerate = flow.runner.canGenerate('lyrics') && result.lyrics.trim() !== '';
  return (
    <div
      className={editing ? styles.cardEditing : styles.card}
      data-key="marketing_mv_lyrics_card"
      data-card={`lyrics_card_${taskId}`}
      style={{ minHeight }}
    >
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>{tr('marketing_mv_col_lyric')}</span>
        <span className={styles.wordCount} data-key="marketing_mv_word_count">
          {tr('marketing_mv_word_count', [String(words)])}
        </span>
        <span className={styles.headerSpace} />
        {editing ? (
          <button
            type="button"
            className={styles.doneButton}
            data-key="marketing_mv_lyrics_done"
            onPointerDown={(e) => e.preventDefault()}
            onClick={finishEditing}
          >
            {tr('marketing_mv_done_edit')}
          </button>
        ) : (
          <>
            <button
              type="button"
              className={styles.pill}
              data-key="marketing_mv_edit_lyrics"
              aria-label={tr('marketing_mv_edit_lyrics')}
              disabled={!canEdit}
              onClick={() => setEditing(true)}
            >
              <EditLineIcon size={16} />
            </button>
            <button
              type="button"
              className={styles.pill}
              data-key="marketing_mv_generate_lyrics"
              aria-label={tr('marketing_mv_regenerate')}
              disabled={!canRegenerate}
              onClick={() => {
                editor.current?.blur();
                void flow.runner.generate('lyrics');
              }}
            >
              <RefreshLineIcon size={16} />
              {credits !== null && <Credits amount={credits} />}
            </button>
          </>
        )}
      </div>
      <div className={styles.textArea} data-key="marketing_mv_lyrics_editor">
        {editing ? (
          <div
            ref={editor}
            className={styles.editor}
            data-key="marketing_mv_lyrics_input"
            contentEditable={canEdit ? 'plaintext-only' : false}
            suppressContentEditableWarning
            role="textbox"
            aria-multiline="true"
            aria-label={tr('marketing_mv_col_lyric')}
            onInput={onInput}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => {
              // Cleared before the handler is called: with the flag still set, apply would skip
              // the redraw and the composed text would stay in the browser's own nodes.
              composing.current = false;
              onInput();
            }}
            onBlur={finishEditing}
          />
        ) : (
          <LyricsParagraphs text={text} />
        )}
      </div>
    </div>
  );
});
