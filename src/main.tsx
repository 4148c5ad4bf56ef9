import './app/theme.css';
import { createRoot } from 'react-dom/client';
import { main } from './app/main';

void main((root) => createRoot(document.getElementById('root')!).render(root));
