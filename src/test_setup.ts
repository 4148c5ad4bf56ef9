import { container } from '#/platform/container';
import { keepStandardServices } from '#/test_support/standard_services';

// each test file starts with the services start-up registers
keepStandardServices(container);
