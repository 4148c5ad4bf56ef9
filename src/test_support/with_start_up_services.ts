/**
 * Imported first by a test file whose code looks up only what start-up registers before the late
 * bindings (`X.to` of the start services, `find`, `findOrNull`…): the setup reads this line in the
 * file's source and puts those services before the file's imports run (standard_services_opt_in.ts).
 */
import { LateServices } from '#/common/lang/late_services';
import { expectServicesPut } from './services_put_check';

expectServicesPut(LateServices, 'with_start_up_services');
