import { expect } from 'vitest';
import { putServicesAskedFor } from '#/test_support/standard_services_opt_in';
import { refuseUnservedDocumentOrigin } from '#/test_support/unserved_document_origin';

// only a file that asks for them starts with the services start-up registers (see
// test_support/with_standard_services.ts): the others skip the seconds their imports take
await putServicesAskedFor(expect.getState().testPath);
refuseUnservedDocumentOrigin();
