import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>澜图影创</div>);
