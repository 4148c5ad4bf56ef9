/** The skill catalogue, put once for the run with the late bindings; its warm-up starts then. */
import { baseUrl } from '#/common/config';
import { AccountService } from '#/common/login';
import { Fetch } from '#/common/net';
import { VisitorAccountService } from '#/common/session';
import { SkillsApiService, type SkillsApiPorts } from '#/skills';
import { container } from '#/platform/container';

function skillsApiPorts(fetch: () => Fetch): SkillsApiPorts {
  return {
    baseUrl,
    getRequest: (path, named) => fetch().getRequest(path, named),
    isLogin: () => container.findOrNull(AccountService)?.isLogin ?? false,
    createVisitorId: () => VisitorAccountService.to.createVisitorId(),
  };
}

/** Runs with the late bindings, after the first frame; running it again changes nothing. */
export function registerSkillsServices(): void {
  if (container.isRegistered(SkillsApiService)) return;
  const api = container.put(new SkillsApiService(skillsApiPorts(() => Fetch.to)), { permanent: true });
  api.prefetchAll();
}
