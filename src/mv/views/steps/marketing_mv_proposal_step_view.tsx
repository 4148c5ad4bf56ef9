/** The proposal step: the plan card with its key points or Markdown, and the revision editor. */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { ChevronDownLineIcon } from '#/res/icons/basic_icons';
import { PencilLineIcon } from '#/res/icons/media_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvKeyPoint, MarketingMvTaskResult } from '../../models/marketing_mv_models';
import { MarketingMVProposalBody } from '../../widgets/marketing_mv_markdown';
import {
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import { showMarketingMVProposalEditor } from './marketing_mv_proposal_editor';
import page from './marketing_mv_steps.module.css';
import styles from './marketing_mv_proposal.module.css';

/**
 * Drops points whose title and content are both blank; one of the two is enough to stay. Numbering
 * happens after this, so with a blank second point out of three the others read 01 and 02, without
 * a gap.
 */
export function marketingMvCountedPoints(points: readonly MarketingMvKeyPoint[]): MarketingMvKeyPoint[] {
  return points.filter((p) => p.title.trim() !== '' || p.content.trim() !== '');
}

/**
 * The index is zero-based: index 0 with "Hook" gives "01 Hook". A blank title leaves just "01",
 * because the trailing space is trimmed.
 */
export function marketingMvPointHeading(index: number, title: string): string {
  return `${String(index + 1).padStart(2, '0')} ${title}`.trim();
}

/**
 * Each non-blank line becomes one bullet: " a \n\n b" gives "a" and "b". Blank content gives an
 * empty list, and the point then shows its heading alone.
 */
export function marketingMvPointLines(content: string): string[] {
  return content
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

function ProposalPoint({ index, point }: { index: number; point: MarketingMvKeyPoint }) {
  return (
    <div className={styles.point} data-key={`marketing_mv_proposal_point_${index}`}>
      <div className={styles.pointHeading}>{marketingMvPointHeading(index, point.title)}</div>
      {marketingMvPointLines(point.content).map((line, i) => (
        <div key={i} className={styles.bulletRow}>
          <span className={styles.bullet} />
          <span>{line}</span>
        </div>
      ))}
    </div>
  );
}

/** Two lines, cut; expands on a tap on the cut text or the arrow, collapses only by the arrow. */
function ProposalSummary({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [exceeds, setExceeds] = useState(false);
  const [seen, setSeen] = useState(text);
  const ref = useRef<HTMLDivElement>(null);
  // Setting state during render makes React render again before painting, so a new text is not
  // first shown expanded. The measured overflow is refreshed by the layout effect, which also
  // depends on the text.
  if (seen !== text) {
    setSeen(text);
    setExpanded(false);
  }
  // A layout effect runs before the browser paints, so the arrow is there from the first frame in
  // which the text is cut.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // measured by layout: a clamped copy taller than its box needs more than two lines
    const measure = () => {
      // Measured just while collapsed. The expanded text fills its own box, so measuring it would
      // clear the flag although the text still needs the arrow after collapsing. The extra pixel
      // absorbs rounding: 41 against 40 does not count as cut, 60 against 40 does.
      if (!expanded) setExceeds(el.scrollHeight > el.clientHeight + 1);
    };
    measure();
    // A change of width can alter the number of lines without any new text, so the box is watched
    // as well. The effect is rebuilt when expanded changes because measure captures its value.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, expanded]);
  // Keeps the arrow while expanded, since it is the sole way to collapse the text.
  const arrow = exceeds || expanded;
  return (
    <div className={styles.summary}>
      <div
        ref={ref}
        className={expanded ? styles.summaryText : styles.summaryClamped}
        data-key="marketing_mv_proposal_summary"
        onClick={() => !expanded && exceeds && setExpanded(true)}
      >
        {text}
      </div>
      {arrow && (
        <button
          type="button"
          className={styles.summaryArrow}
          data-key="marketing_mv_proposal_summary_toggle"
          title={expanded ? tr('marketing_mv_collapse') : tr('marketing_mv_expand')}
          aria-label={expanded ? tr('marketing_mv_collapse') : tr('marketing_mv_expand')}
          style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
          onClick={() => setExpanded((v) => !v)}
        >
          <ChevronDownLineIcon size={16} />
        </button>
      )}
    </div>
  );
}

const MarketingMVProposalCard = observer(function MarketingMVProposalCard({
  result,
  controller,
  editCredits,
  minHeight,
}: {
  result: MarketingMvTaskResult;
  controller: MarketingMVFlowController;
  editCredits: number | null;
  minHeight: number | string;
}) {
  // Stays true from the tap until the editor closes, so a quick second tap cannot push a second
  // editor on top of the first.
  const opening = useRef(false);
  const canEdit = controller.proposal.canEditProposal;
  const edit = async () => {
    // The disabled attribute reflects the last render; the permission is read again here for the
    // moment of the tap.
    if (opening.current || !controller.proposal.canEditProposal) return;
    opening.current = true;
    try {
      // Waits until the editor closes. The finally block then releases the latch even when opening
      // fails, otherwise the edit button would stay dead.
      await showMarketingMVProposalEditor(
        controller,
        editCredits,
        controller.store.stateOf('proposal').taskId,
      );
    } finally {
      opening.current = false;
    }
  };
  const points = marketingMvCountedPoints(result.keyPoints);
  // The trimmed copy just decides whether a summary is shown; the text itself is passed on
  // unchanged.
  const summary = result.summary.trim();
  let body;
  // The body has three sources in order of preference: key points, then the proposal text as
  // Markdown, then a placeholder. A single non-blank point is enough to hide the Markdown.
  if (points.length > 0) {
    body = (
      <div className={styles.points}>
        {points.map((p, i) => (
          <ProposalPoint key={i} index={i} point={p} />
        ))}
      </div>
    );
  } else if (result.proposal.trim() !== '') {
    body = <MarketingMVProposalBody text={result.proposal} />;
  } else {
    body = <div className={styles.empty}>{tr('marketing_mv_proposal_empty')}</div>;
  }
  return (
    <div className={styles.card} style={{ minHeight }} data-key="marketing_mv_proposal_card">
      <div className={styles.header}>
        <div className={styles.plan}>{tr('marketing_mv_proposal_plan')}</div>
        <div className={styles.title}>{result.title}</div>
        {summary !== '' && <ProposalSummary text={result.summary} />}
        <button
          type="button"
          className={styles.edit}
          data-key="marketing_mv_proposal_edit"
          title={tr('marketing_mv_proposal_edit')}
          aria-label={tr('marketing_mv_proposal_edit')}
          disabled={!canEdit}
          onClick={() => void edit()}
        >
          <PencilLineIcon size={16} />
        </button>
      </div>
      <div className={styles.divider} />
      {body}
    </div>
  );
});

/**
 * The button is live while canConfirmProposal holds, and the label follows controller.confirming
 * separately.
 */
const ProposalActionBar = observer(function ProposalActionBar({
  controller,
  assetCredits,
}: {
  controller: MarketingMVFlowController;
  assetCredits: number | null;
}) {
  return (
    <MarketingMVActionBar>
      <MarketingMVConfirmButton
        dataKey="marketing_mv_confirm_proposal"
        label={controller.confirming ? tr('marketing_mv_confirming') : tr('marketing_mv_generate_assets')}
        credits={assetCredits}
        onPressed={
          controller.proposal.canConfirmProposal
            ? () => {
                // Blur events fire synchronously, so any field that reacts to losing focus has
                // done so before the confirmation starts.
                (document.activeElement as HTMLElement | null)?.blur?.();
                void controller.confirmation.confirmAndGenerateNext('proposal');
              }
            : null
        }
      />
    </MarketingMVActionBar>
  );
});

export function MarketingMVProposalStepView({
  controller,
  assetCredits,
  editCredits,
}: {
  controller: MarketingMVFlowController;
  assetCredits: number | null;
  editCredits: number | null;
}) {
  // The card is keyed by task id. A new task mounts a fresh card with a collapsed summary, while
  // an update within the same task keeps what the user has expanded.
  const success = (state: MarketingMVStepState) => (
    <div className={page.success}>
      <div className={page.scroll} data-key="marketing_mv_proposal_success_scroll">
        <div className={page.column}>
          <MarketingMVProposalCard
            key={`marketing_mv_proposal_${state.taskId}`}
            result={state.result!}
            controller={controller}
            editCredits={editCredits}
            minHeight="100%"
          />
        </div>
      </div>
      <ProposalActionBar controller={controller} assetCredits={assetCredits} />
    </div>
  );
  // The plain result view reuses the same card without an action bar and with no minimum height;
  // the success view stretches it to the full column.
  return (
    <MarketingMVStepContent
      controller={controller}
      step="proposal"
      resultBuilder={(r) => (
        <MarketingMVProposalCard result={r} controller={controller} editCredits={editCredits} minHeight={0} />
      )}
      successBuilder={success}
    />
  );
}
