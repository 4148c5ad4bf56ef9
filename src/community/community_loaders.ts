// Loaders of community views other folders open on demand. Kept apart from the module's index, so
// that a lazy caller does not make the bundler keep the view (and what it reaches) at start-up.

/** The sheet of product picture examples. */
import { loadModule } from '#/platform/module_loader';

export const loadTemplateProductExamplesSheet = () =>
  loadModule(() => import('./views/template_examples_sheet')).then((m) => m.TemplateProductExamplesSheet);
