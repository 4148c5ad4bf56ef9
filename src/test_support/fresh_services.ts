import type { Container } from '#/platform/container';

/** Keeps the services of `load`'s module in the container of the module graph loaded now. */
async function keepInLoadedGraph(load: () => Promise<(c: Container) => void>): Promise<void> {
  const [{ container }, keep] = await Promise.all([import('#/platform/container'), load()]);
  keep(container);
}

/** The standard services, in the setup's container or, after `vi.resetModules()`, the fresh one. */
export function putFreshStandardServices(): Promise<void> {
  return keepInLoadedGraph(async () => (await import('./standard_services')).keepStandardServices);
}

/** The start-up services, in the setup's container or, after `vi.resetModules()`, the fresh one. */
export function putFreshStartUpServices(): Promise<void> {
  return keepInLoadedGraph(async () => (await import('./start_up_services')).keepStartUpServices);
}
