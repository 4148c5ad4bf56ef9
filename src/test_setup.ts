import { expect } from 'vitest';
import { putStandardServicesIfAsked } from '#/test_support/standard_services_opt_in';
import { refuseUnservedDocumentOrigin } from '#/test_support/unserved_document_origin';

// only a file that imports test_support/with_standard_services starts with the services start-up
// registers: the others skip the seconds their imports take
await putStandardServicesIfAsked(expect.getState().testPath);
refuseUnservedDocumentOrigin();
