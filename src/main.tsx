import '#/app/theme.css';
import { createRoot } from 'react-dom/client';
import { main } from '#/app/main';
import { loadModule } from '#/platform/module_loader';
import { registerCodeCache } from '#/app/code_cache/register_code_cache';
import { removeStartScreen } from '#/platform/first_frame';

const root = document.getElementById('root')!;
const start = () => main((element) => createRoot(root).render(element));

// only a build made with VITE_TEST_HOOKS=1 keeps this branch, and the hooks' module with it; there
// the address of a fixture page draws that page in place of the app
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void loadModule(() => import('#/test_build/test_build_hooks')).then(async (m) => {
    if (await m.mountFixturePage(location.pathname, root)) return removeStartScreen();
    await m.registerTestBuildHooks();
    await start();
  });
} else {
  void start();
}

// a built app keeps its files on the device once this first start is at rest
if (import.meta.env.PROD) void registerCodeCache();
