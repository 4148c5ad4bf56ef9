/**
 * The parts of the input bar drawn from its text, which alone draw again on a key: the box whose
 * height follows the text, and the prompt with its hints.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import type { ComposerTextRun } from '../models/chat_composer_text_editing_controller';
import { barText, trailingHintOf, type InputBarContext } from './chat_input_bar_context';
import type { InputBarActions } from './chat_input_bar_actions';
import { composerBoxHeight, type ChatComposerStyleSpec } from './chat_composer_style';
import { ComposerTextField } from './composer_text_field';
import styles from './chat_input_bar.module.css';

export const promptLineHeight = 22;

/** The gradient-ringed box; `children` come from the bar and are not drawn again here. */
export const ComposerBox = observer(function ComposerBox(props: {
  bar: InputBarContext;
  style: ChatComposerStyleSpec;
  contentHeight: number;
  hintHeight: number;
  children: ReactNode;
}) {
  const { bar, contentHeight, hintHeight } = props;
  const text = barText(bar);
  // the trailing hint follows the last chip and may wrap onto a line of its own
  const textHeight =
    text === ''
      ? promptLineHeight
      : Math.max(contentHeight, trailingHintOf(bar, text) ? hintHeight : 0, promptLineHeight);
  return (
    <div
      className={styles.box}
      data-testid="chat_input_composer"
      style={{ height: composerBoxHeight(props.style, textHeight) }}
    >
      {props.children}
    </div>
  );
});

/** The prompt of a bar that opens the composer page instead of taking keys. */
function ReadOnlyPrompt(props: {
  text: string;
  runs: ComposerTextRun[];
  trailingHint: string | null;
  hint: string;
}) {
  const { text, runs, trailingHint } = props;
  return (
    <div className={styles.readOnlyPrompt} data-testid="chat_input_read_only_prompt">
      {text.trim() !== '' ? (
        <span>
          {runs.map((run) =>
            run.kind === 'text' ? (
              <span key={run.start}>{run.text}</span>
            ) : run.kind === 'chip' ? (
              <span key={run.start} className={styles.inlineChip}>
                <span className={styles.inlineChipLabel}>{run.label}</span>
              </span>
            ) : null,
          )}
          {trailingHint && (
            <span className={styles.hintText} data-testid="chat_input_trailing_hint">
              {' '}
              {trailingHint}
            </span>
          )}
        </span>
      ) : (
        <span className={styles.hintLine}>{props.hint}</span>
      )}
    </div>
  );
}

/** The text laid out again unseen, so that the hint lands right after the last chip. */
function TrailingHintOverlay(props: {
  runs: ComposerTextRun[];
  trailingHint: string;
  hintRef: (element: HTMLElement | null) => void;
}) {
  return (
    <div
      ref={props.hintRef}
      className={styles.trailingHintOverlay}
      data-testid="chat_input_trailing_hint"
      aria-hidden="true"
    >
      {props.runs.map((run) =>
        run.kind === 'text' ? (
          <span key={run.start} className={styles.invisibleText}>
            {run.text}
          </span>
        ) : run.kind === 'chip' ? (
          <span key={run.start} className={`${styles.inlineChip} ${styles.invisibleChip}`}>
            <span className={styles.inlineChipThumb} />
            <span className={styles.inlineChipLabel}>{run.label}</span>
          </span>
        ) : null,
      )}
      <span className={styles.hintText}> {props.trailingHint}</span>
    </div>
  );
}

export const PromptSlot = observer(function PromptSlot(props: {
  bar: InputBarContext;
  actions: InputBarActions;
  hintRef: (element: HTMLElement | null) => void;
  onContentHeight: (height: number) => void;
}) {
  const { bar, actions } = props;
  const { state, controller, behavior } = bar;
  const text = barText(bar);
  const trailingHint = trailingHintOf(bar, text);
  const hint =
    state.host.isVoiceListening && text === ''
      ? tr('0.8.0_chat_input_listening')
      : tr('0.8.0_home_type_ideas');
  const runs = controller.buildRuns(text);
  if (behavior.readOnlyPrompt) {
    return <ReadOnlyPrompt text={text} runs={runs} trailingHint={trailingHint} hint={hint} />;
  }
  return (
    <div className={styles.editablePrompt}>
      {trailingHint && (
        <TrailingHintOverlay runs={runs} trailingHint={trailingHint} hintRef={props.hintRef} />
      )}
      {text === '' && <div className={styles.hintLine}>{hint}</div>}
      <ComposerTextField
        controller={controller}
        hint={hint}
        autofocus={behavior.autofocus}
        locked={bar.locked}
        onTap={actions.fieldTap}
        onTextChanged={actions.textChanged}
        onContentHeight={props.onContentHeight}
        fieldRef={(element) => (bar.fieldRef.current = element)}
      />
    </div>
  );
});
