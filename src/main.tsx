import './app/theme.css';
import { main } from './app/main';

// the renderer loads beside the start-up steps, which need none of it
const reactDom = import('react-dom/client');

void main(async (root) => (await reactDom).createRoot(document.getElementById('root')!).render(root));
