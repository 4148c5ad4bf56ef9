/** The frosted editor in which the user writes how the proposal should change. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { Assets } from '#/common/widgets';
import { ArrowUpLineIcon } from '#/res/icons/basic_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { MarketingMVEditorShell, useEditorClose } from '../../widgets/marketing_mv_editor_shell';
import shell from '../../widgets/marketing_mv_editor_shell.module.css';
import { MarketingMVPageTransition } from '../../widgets/marketing_mv_page_transition';
import { MarketingMVVipPill } from '../marketing_mv_vip_pill';

/**
 * Draws the cost and the send button. The text and the submitted flag come from the editor, while
 * the cost and the permission are read from the controller here, so a change in those redraws this
 * row.
 */
const ProposalActions = observer(function ProposalActions({
  controller,
  taskId,
  editCredits,
  text,
  submitted,
  onSubmit,
}: {
  controller: MarketingMVFlowController;
  taskId: string;
  editCredits: number | null;
  text: string;
  submitted: boolean;
  onSubmit: () => void;
}) {
  const cost = controller.credits.creditsFor('proposal', editCredits, 'proposal');
  // The submitted flag blocks sending at once, without waiting for the controller to report that
  // the task can no longer be revised.
  const allowed = controller.proposal.canReviseProposal(taskId) && !submitted;
  const empty = text.trim() === '';
  // A missing permission outranks blank text: grey means sending is not possible now, faded means
  // it is possible once something is typed.
  const look = !allowed ? shell.sendGrey : empty ? shell.sendFaded : shell.send;
  return (
    <div className={shell.actions}>
      {cost !== null && cost >= 0 && (
        <span className={shell.cost} data-key="marketing_mv_proposal_editor_cost">
          {Assets.images.iconCredit16.image({ width: 16, height: 16, excludeFromSemantics: true })}
          {cost}
        </span>
      )}
      <button
        type="button"
        className={look}
        data-key="marketing_mv_proposal_editor_send"
        aria-label={tr('marketing_mv_send')}
        aria-disabled={!allowed || empty}
        onClick={(e) => {
          // Keeps the tap from bubbling to the surrounding shell, whose panel tap puts the focus
          // back in the input.
          e.stopPropagation();
          // aria-disabled does not stop clicks as the disabled attribute would, so the same
          // condition is checked again here.
          if (allowed && !empty) onSubmit();
        }}
      >
        <ArrowUpLineIcon size={18} />
      </button>
    </div>
  );
});

const MarketingMVProposalEditorView = observer(function MarketingMVProposalEditorView({
  controller,
  taskId,
  editCredits,
}: {
  controller: MarketingMVFlowController;
  taskId: string;
  editCredits: number | null;
}) {
  // Read once on mount, so the user starts from the stored instruction and later controller
  // changes do not overwrite what is being typed.
  const [text, setText] = useState(() => controller.proposal.proposalInstructionOf(taskId));
  // A ref changes at once, so a second tap handled before the next render is already refused.
  // Changing it does not redraw, which is why the counter below exists.
  const submitted = useRef(false);
  const [, rerender] = useState(0);
  const input = useRef<HTMLTextAreaElement>(null);
  const { close } = useEditorClose(() => {});
  const canDraft = controller.proposal.canDraftProposal(taskId);
  // Waits a frame before focusing and checks the permission at that moment, so a task that stopped
  // accepting drafts in between does not get the focus. Unmounting cancels the pending frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (controller.proposal.canDraftProposal(taskId)) input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, taskId]);
  // The flag is set after the controller accepts the instruction. If it refuses, the editor stays
  // open with the text intact and the user can send again.
  const submit = () => {
    if (submitted.current) return;
    if (controller.proposal.submitProposalInstruction(taskId, text)) {
      submitted.current = true;
      rerender((n) => n + 1);
      close();
    }
  };
  return (
    <MarketingMVEditorShell
      dataKey="marketing_mv_proposal_editor"
      panelKey="marketing_mv_proposal_editor_panel"
      onClose={close}
      action={<MarketingMVVipPill />}
      onPanelTap={() => input.current?.focus()}
    >
      <textarea
        ref={input}
        className={shell.input}
        data-key="marketing_mv_proposal_editor_input"
        rows={3}
        style={{ maxHeight: 22 * 6 }}
        placeholder={tr('marketing_mv_feedback_placeholder')}
        readOnly={!canDraft}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Saved on each change, so closing the editor without sending does not lose the draft
          // handed to the controller.
          controller.proposal.saveProposalInstruction(taskId, e.target.value);
        }}
      />
      <ProposalActions
        controller={controller}
        taskId={taskId}
        editCredits={editCredits}
        text={text}
        submitted={submitted.current}
        onSubmit={submit}
      />
    </MarketingMVEditorShell>
  );
});

/** Opens the revision editor over the page; settles when it closes. */
export function showMarketingMVProposalEditor(
  controller: MarketingMVFlowController,
  editCredits: number | null,
  taskId: string,
): Promise<unknown> {
  // The task id is fixed when the editor opens; drafts and the submission go to that task even if
  // the flow has moved to another one meanwhile.
  const Page = () => (
    <MarketingMVProposalEditorView controller={controller} taskId={taskId} editCredits={editCredits} />
  );
  return MarketingMVPageTransition.push('marketing_mv_proposal_editor', Page);
}
