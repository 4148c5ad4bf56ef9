/**
 * The composer's chosen agent skill: choosing one replaces the text and media with the skill's
 * marker and placeholder; removing the marker ends it; a send carries it as a tag before the text.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { buildSkillTaggedText } from '#/chat/models';
import type { SkillModel } from '#/skills';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';

export interface ComposerSkillSelectionPort {
  /** Every composer text controller whose marker removal ends the skill. */
  readonly textControllers: readonly ChatComposerTextEditingController[];
  clearComposerSelectedMedia(): void;
}

export class ComposerSkillSelection {
  selectedSkill: SkillModel | null = null;

  constructor(private readonly port: ComposerSkillSelectionPort) {
    makeObservable(this, {
      selectedSkill: observableRef,
      applySelectedSkill: action,
      clearSelectedSkill: action,
    });
    for (const controller of port.textControllers)
      controller.onSkillTagRemoved = () => this.clearSelectedSkill();
  }

  applySelectedSkill(skill: SkillModel, textController: ChatComposerTextEditingController): void {
    this.port.clearComposerSelectedMedia();
    this.selectedSkill = skill;
    textController.setSkillTag(skill, skill.functionPlaceholder);
  }

  clearSelectedSkill(): void {
    this.selectedSkill = null;
  }

  applySkillTagIfNeeded(text: string): string {
    const skill = this.selectedSkill;
    if (!skill) return text;
    return buildSkillTaggedText(
      skill.functionSlot,
      skill.functionTargetDomain,
      skill.functionNameMultiLanguage,
      text,
    );
  }
}

/** Removes a text controller's skill (which ends the selection through its callback) and its text. */
export function clearSelectedSkillInput(textController: ChatComposerTextEditingController): void {
  if (!textController.selectedSkill) return;
  textController.removeSkillTag();
  textController.clear();
}
