/**
 * Imported first by a test file whose code looks up a late service, a tracking SDK or a share
 * platform (`X.to`, `find`, `findOrNull`…): the setup reads this line in the file's source and puts
 * the standard services before the file's imports run (standard_services_opt_in.ts).
 */
import { ConfigHelper } from '#/common/config/config_helper';
import { expectServicesPut } from './services_put_check';

expectServicesPut(ConfigHelper, 'with_standard_services');
