/** The card's frame: title, hint banner, page header with pager arrows, footer and the slim switch. */
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { ProductChevronIcon, ProductNoteAddIcon } from '#/res/icons/product_icons';
import styles from './consistency_card.module.css';

/**
 * Draws the parts around the card's pages: title, hint, page header, footer and a switch. The
 * pieces hold no state; values and callbacks come in as props, and a null callback stands for an
 * action that is not available now. For the hint, one function picks the sentence and its counts,
 * and another cuts that sentence into runs so the counts can be shown in bold.
 */
export function CardTitle() {
  return (
    <div className={styles.title}>
      <ProductNoteAddIcon size={16} />
      <span>{tr('cc_card_title')}</span>
    </div>
  );
}

/** The sentence cut into plain runs and bold counts, each count at its first place after the last. */
function countSpans(sentence: string, counts: readonly string[]): { text: string; bold: boolean }[] {
  // With the sentence 'a 2 b 2' and the counts '2' and '2', the runs are 'a ', bold '2', ' b ' and
  // bold '2', because the search goes on behind the last match.
  const runs: { text: string; bold: boolean }[] = [];
  let rest = sentence;
  for (const count of counts) {
    // Counts are expected in the order of the sentence; one that stands only before an earlier
    // match is not found and stays plain.
    const at = rest.indexOf(count);
    if (at < 0) continue;
    if (at > 0) runs.push({ text: rest.slice(0, at), bold: false });
    runs.push({ text: count, bold: true });
    rest = rest.slice(at + count.length);
  }
  if (rest !== '') runs.push({ text: rest, bold: false });
  return runs;
}

function hintSentence(products: number, models: number): { text: string; counts: string[] } | null {
  // Zeros are dropped so that the arguments fit the chosen key: 3 products and 0 models give ['3']
  // with 'cc_hint_products'.
  const counts = [products, models].filter((n) => n > 0).map(String);
  if (counts.length === 0) return null;
  const key =
    products > 0 && models > 0 ? 'cc_hint_counts' : products > 0 ? 'cc_hint_products' : 'cc_hint_models';
  return { text: tr(key, counts), counts };
}

export function HintBanner(props: { products: number; models: number; onGuide: () => void }) {
  const sentence = hintSentence(props.products, props.models);
  return (
    <div className={styles.hint} data-testid="cc_hint">
      {sentence
        ? countSpans(sentence.text, sentence.counts).map((run, i) =>
            run.bold ? <b key={i}>{run.text}</b> : <span key={i}>{run.text}</span>,
          )
        : null}
      <button type="button" className={styles.demoLink} onClick={props.onGuide}>
        {tr('cc_upload_demo')}
      </button>
    </div>
  );
}

function PagerArrow({ onTap, back }: { onTap: (() => void) | null; back: boolean }) {
  return (
    <button
      type="button"
      className={styles.arrow}
      disabled={!onTap}
      aria-label={back ? '上一页' : '下一页'}
      data-testid={back ? 'cc_page_previous' : 'cc_page_next'}
      onClick={() => onTap?.()}
    >
      <ProductChevronIcon direction={back ? 'left' : 'right'} />
    </button>
  );
}

export function PageHeader(props: {
  title: string;
  /**
   * Counted from zero; index 0 with a count of 3 reads '1 / 3'.
   */
  index: number;
  count: number;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
}) {
  return (
    <div className={styles.pageHeader}>
      <span className={styles.pageTitle} data-testid="cc_page_title">
        {props.title}
      </span>
      <PagerArrow onTap={props.onPrevious} back />
      <span className={styles.pageCount}>{`${props.index + 1} / ${props.count}`}</span>
      <PagerArrow onTap={props.onNext} back={false} />
    </div>
  );
}

/**
 * Only a primary button is really disabled. A secondary one that is not enabled just reports it
 * through aria-disabled, and its null callback makes the tap do nothing.
 */
function FooterButton(props: {
  label: string;
  primary: boolean;
  enabled: boolean;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${props.primary ? styles.primary : styles.secondary}`}
      disabled={props.primary && !props.enabled}
      aria-disabled={!props.enabled}
      onClick={() => props.onTap?.()}
    >
      {props.label}
    </button>
  );
}

export function CardFooter(props: {
  /**
   * Changes only the label of the primary button; the tap calls onPrimary either way, so the
   * caller decides between moving on and submitting.
   */
  lastPage: boolean;
  locked: boolean;
  primaryReady: boolean;
  onSkip: (() => void) | null;
  onPrimary: () => void;
}) {
  const enabled = props.primaryReady && !props.locked;
  return (
    <div className={styles.footer}>
      <FooterButton label={tr('cc_skip')} primary={false} enabled={!!props.onSkip} onTap={props.onSkip} />
      <FooterButton
        label={tr(props.lastPage ? 'cc_submit' : 'cc_next')}
        primary
        enabled={enabled}
        onTap={enabled ? props.onPrimary : null}
      />
    </div>
  );
}

/**
 * A tap only asks for the opposite value; the switch changes once the caller passes that value
 * back in.
 */
export function SlimSwitch(props: {
  value: boolean;
  onChange: ((value: boolean) => void) | null;
  label: ReactNode;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={String(props.label)}
      className={styles.switch}
      onClick={() => props.onChange?.(!props.value)}
    />
  );
}
