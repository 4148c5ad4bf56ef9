/** The frosted editor of the character image's prompt: every change is kept as the task's draft. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { useKeyboardInset } from '#/common/report';
import { Assets } from '#/common/widgets';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import { MarketingMVEditorShell, useEditorClose } from '../../widgets/marketing_mv_editor_shell';
import shell from '../../widgets/marketing_mv_editor_shell.module.css';
import widgets from '../../widgets/marketing_mv_widgets.module.css';
import { MarketingMVVipPill } from '../marketing_mv_vip_pill';

/**
 * Typing, closing and regenerating share one text. Each change goes to local state for display and
 * to the character controller as the draft, and the close callback writes it once more.
 */
export const MarketingMVCharacterPromptView = observer(function MarketingMVCharacterPromptView({
  controller,
  taskId,
  credits,
}: {
  controller: MarketingMVFlowController;
  taskId: string;
  credits: number | null;
}) {
  // The draft is read on the first render alone, so a later change to the stored draft does not
  // replace what is in the field.
  const [text, setText] = useState(() => controller.character.characterPromptDraft(taskId));
  // Holds the text of the newest render, so the close callback writes current text even if it was
  // captured by an earlier render.
  const latest = useRef(text);
  latest.current = text;
  const input = useRef<HTMLTextAreaElement>(null);
  const canEdit = controller.character.canEditCharacterPrompt(taskId);
  const { close } = useEditorClose(() =>
    controller.character.updateCharacterPromptDraft(taskId, latest.current),
  );
  const { keyboard } = useKeyboardInset();

  // Focus waits for a frame and asks again whether the prompt may be edited, since that can change
  // after the render. The caret goes behind the last character, and the cleanup cancels a frame
  // still pending on unmount.
  useEffect(() => {
    void controller.credits.refreshCredits('character');
    const frame = requestAnimationFrame(() => {
      const el = input.current;
      if (!el || !controller.character.canEditCharacterPrompt(taskId)) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, taskId]);

  // the caret at the end stays visible when the keyboard changes the room
  useEffect(() => {
    // Scrolls to the bottom just when the field has focus and a collapsed caret sits at the end.
    // With 40 characters, a caret at 40 scrolls, while one at 12 leaves the view where the user
    // put it.
    const frame = requestAnimationFrame(() => {
      const el = input.current;
      if (!el || document.activeElement !== el) return;
      if (el.selectionStart === el.value.length && el.selectionEnd === el.value.length)
        el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [keyboard]);

  // A null or negative price is not drawn, but the button still works without it.
  const price = controller.credits.creditsFor('characterImage', credits, 'character');
  // A prompt of nothing but spaces or line breaks counts as empty and disables the button.
  const enabled = canEdit && text.trim() !== '';
  const regenerate = () => {
    // The editor closes when the controller accepts the request. If it returns false, the page
    // stays open with the text intact.
    if (controller.character.regenerateCharacter(taskId, text)) close();
  };
  return (
    <MarketingMVEditorShell
      dataKey="marketing_mv_character_prompt"
      panelKey="marketing_mv_character_prompt_panel"
      onClose={close}
      action={<MarketingMVVipPill />}
    >
      <textarea
        ref={input}
        className={shell.input}
        data-key="marketing_mv_character_prompt_input"
        rows={5}
        placeholder={tr('marketing_mv_assets_prompt_hint')}
        disabled={!canEdit}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          controller.character.updateCharacterPromptDraft(taskId, e.target.value);
        }}
      />
      <div className={shell.actions}>
        <button
          type="button"
          className={widgets.confirm}
          data-key="marketing_mv_character_prompt_regenerate"
          disabled={!enabled}
          onClick={regenerate}
        >
          <RefreshLineIcon size={16} />
          <span>{tr('marketing_mv_regenerate')}</span>
          {canEdit && price !== null && price >= 0 && (
            <>
              {Assets.images.iconCredit16.image({ width: 16, height: 16, excludeFromSemantics: true })}
              <span>{price}</span>
            </>
          )}
        </button>
      </div>
    </MarketingMVEditorShell>
  );
});
