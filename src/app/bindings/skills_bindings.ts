/** The skill catalogue, put once for the run; its warm-up follows the templates' prefetch. */
import { baseUrl } from '#/common/config';
import { AccountService } from '#/common/login';
import type { Fetch } from '#/common/net';
import { VisitorAccountService } from '#/common/session';
import { SkillsApiService, type SkillsApiPorts } from '#/skills';
import { container } from '#/platform/container';
import { afterFirstFrame } from '../first_frame';

export function skillsApiPorts(fetch: Fetch): SkillsApiPorts {
  return {
    baseUrl,
    getRequest: (path, named) => fetch.getRequest(path, named),
    isLogin: () => container.findOrNull(AccountService)?.isLogin ?? false,
    createVisitorId: () => VisitorAccountService.to.createVisitorId(),
  };
}

export function registerSkillsServices(fetch: Fetch): void {
  const api = container.put(new SkillsApiService(skillsApiPorts(fetch)), { permanent: true });
  // the community bindings start the input-options prefetch after the first frame, too
  void afterFirstFrame().then(() => api.prefetchAll());
}
