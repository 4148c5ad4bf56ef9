// The history and profile tabs' controllers' way in: loaded from here rather than from the
// routes, in a start chunk whose loads carry no list of the files the loaded one reaches, their
// binding is asked for with all of them at once, not a step of its imports at a time.
import { loadModule } from '#/platform/module_loader';

export const loadMainTabPagesBinding = () => loadModule(() => import('./main_tab_pages_binding'));
