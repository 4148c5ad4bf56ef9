import '#/app/theme.css';
import { createRoot } from 'react-dom/client';
import { main } from '#/app/main';

const start = () => main((root) => createRoot(document.getElementById('root')!).render(root));

// only a build made with VITE_TEST_HOOKS=1 keeps this branch, and the hooks' module with it
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('#/app/test_build_hooks').then((m) => m.registerTestBuildHooks()).then(start);
} else {
  void start();
}
