/**
 * Opens the skills sheet; its views load with the first opening, not with the first screen, and
 * the catalogue service with the late services.
 */
import type { RefObject } from 'react';
import { LateServices } from '#/common/lang';
import { loadPartOnDemand, type CallerContext } from '#/common/widgets';
import type { SkillModel } from './models/skill_models';
import { SkillsApiService } from './skills_api_service';
import { loadModule } from '#/platform/module_loader';

export async function openSkillsListSheet(
  context: CallerContext,
  currentSkill: SkillModel | null,
  focusNode: RefObject<HTMLElement | null>,
  hasComposerText: boolean,
): Promise<SkillModel | null> {
  const loaded = await loadPartOnDemand(() =>
    Promise.all([loadModule(() => import('./widgets/skills_list_sheet')), LateServices.to.ready()]),
  );
  if (!loaded) return null;
  const [{ showSkillsListSheet }] = loaded;
  return showSkillsListSheet(SkillsApiService.to, context, currentSkill, focusNode, hasComposerText);
}
