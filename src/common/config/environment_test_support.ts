import { container } from '#/platform/container';
import { EnvironmentController } from './environment_controller';

/** Puts a mainland environment with debug mode on or off, as a debug or a release build has it. */
export function putTestEnvironment(debug: boolean): void {
  container.put(
    new EnvironmentController({
      appRegion: 'mainland',
      appEnvironment: '',
      appDebugMode: String(debug),
      appChannel: 'vivo',
    }),
  );
}
