/**
 * Imported first by a test file whose code looks up what start-up registers (`X.to`, `find`,
 * `findOrNull`…). The setup reads this line in the file's source and puts the standard services
 * before the file's imports run (standard_services_opt_in.ts); other files start with an empty
 * container.
 */
import { LateServices } from '#/common/lang/late_services';
import { container } from '#/platform/container';

// an import the setup did not recognise would leave the file without them, some of it passing anyway
if (!container.isRegistered(LateServices)) {
  throw new Error(
    "The setup put no standard services: import them as `import '#/test_support/with_standard_services';`",
  );
}
