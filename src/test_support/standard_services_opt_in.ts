import { readFileSync } from 'node:fs';
import { putFreshStandardServices } from './fresh_services';

// the one form prettier leaves the line in
const optIn = /^import '#\/test_support\/with_standard_services';$/m;

/**
 * Puts the standard services for a test file whose source imports with_standard_services.ts. The
 * setup does it before the file's imports and `vi.mock`s take effect: a file's mock then replaces
 * what the file imports, never what the services are built from.
 */
export async function putStandardServicesIfAsked(testPath: string | undefined): Promise<void> {
  if (testPath && optIn.test(readFileSync(testPath, 'utf8'))) await putFreshStandardServices();
}
