import { loadModule } from '#/platform/module_loader';

export { ZvlPublicInfoBuilder } from '#/common/login';

/** The timeline SDK's public information; its builder loads with the first call, after the first frame. */
export function buildZvlPublicInfo(): Promise<Record<string, unknown>> {
  return loadModule(() => import('#/common/login/zvl_public_info_builder')).then((m) =>
    m.ZvlPublicInfoBuilder.build(),
  );
}
