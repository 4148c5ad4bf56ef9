import './app/theme.css';
import { createRoot } from 'react-dom/client';
import { main } from './app/main';

const root = document.getElementById('root')!;
// the test build also serves fixture pages of single views; production builds drop this branch
if (import.meta.env.VITE_TEST_HOOKS === '1' && location.pathname === '/__fixtures/chat_render') {
  void import('./chat/fixtures').then((fixtures) => {
    (window as unknown as { __chatRenderFixture: unknown }).__chatRenderFixture =
      fixtures.mountChatRenderFixture(root);
  });
} else {
  void main((element) => createRoot(root).render(element));
}
