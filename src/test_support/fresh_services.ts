/** After `vi.resetModules()`: the standard services, in the fresh module graph's container. */
export async function putFreshStandardServices(): Promise<void> {
  const [{ container }, { keepStandardServices }] = await Promise.all([
    import('#/platform/container'),
    import('./standard_services'),
  ]);
  keepStandardServices(container);
}
