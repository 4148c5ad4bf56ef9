import { readFileSync } from 'node:fs';
import { putFreshStandardServices, putFreshStartUpServices } from './fresh_services';

// each line in the one form prettier leaves it in; the standard services include the start-up ones
const optIns = [
  { line: /^import '#\/test_support\/with_standard_services';$/m, put: putFreshStandardServices },
  { line: /^import '#\/test_support\/with_start_up_services';$/m, put: putFreshStartUpServices },
];

/**
 * Puts the services a test file asks for by importing with_standard_services.ts or
 * with_start_up_services.ts. The setup does it before the file's own imports and `vi.mock`s take
 * effect: a file's mock then replaces what the file imports, never what the services are built from.
 */
export async function putServicesAskedFor(testPath: string | undefined): Promise<void> {
  if (!testPath) return;
  const source = readFileSync(testPath, 'utf8');
  await optIns.find(({ line }) => line.test(source))?.put();
}
