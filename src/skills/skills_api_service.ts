// Stands in for the skill catalogue client until the chat composer builds it: the start-up
// prefetch runs once and loads nothing yet.
import { errorLine } from '#/common/log';
import { Log } from '#/common/log';

export interface SkillCategory {
  id: string;
  name: string;
}

export class SkillsApiService {
  // eslint-disable-next-line no-restricted-syntax -- a memo of one load or one shared in-flight request for the run; nothing for a test to replace
  private static prefetch: Promise<SkillCategory[]> | null = null;

  /** Starts the background load on the first call; later calls do nothing. */
  static prefetchAll(): void {
    if (SkillsApiService.prefetch) return;
    SkillsApiService.prefetch = SkillsApiService.loadCategories().catch((error: unknown) => {
      Log.e('SkillsApiService', `App 启动预取 Skill 分类失败 ${errorLine(error)}`);
      return [];
    });
  }

  private static async loadCategories(): Promise<SkillCategory[]> {
    return [];
  }
}
