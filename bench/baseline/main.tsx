import { createRoot } from 'react-dom/client';

// The smallest page the same toolchain builds: one React element.
createRoot(document.getElementById('root')!).render(<div data-testid="baseline">澜图影创</div>);
