/**
 * The standard services, in the container of the module graph loaded now: the setup's, or a fresh
 * one after `vi.resetModules()`.
 */
export async function putFreshStandardServices(): Promise<void> {
  const [{ container }, { keepStandardServices }] = await Promise.all([
    import('#/platform/container'),
    import('./standard_services'),
  ]);
  keepStandardServices(container);
}
