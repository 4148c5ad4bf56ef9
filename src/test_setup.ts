import { container } from '#/platform/container';
import { keepStandardServices } from '#/test_support/standard_services';
import { refuseUnservedDocumentOrigin } from '#/test_support/unserved_document_origin';

// each test file starts with the services start-up registers
keepStandardServices(container);
refuseUnservedDocumentOrigin();
