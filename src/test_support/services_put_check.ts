import { container, type ServiceKey } from '#/platform/container';

/** Throws when the setup put no `key`: an import it did not recognise would leave the file without. */
export function expectServicesPut(key: ServiceKey<unknown>, module: string): void {
  if (!container.isRegistered(key)) {
    throw new Error(`The setup put no services: import them as \`import '#/test_support/${module}';\``);
  }
}
