import type { ReactNode } from 'react';
import { useState } from 'react';

// eslint-disable-next-line no-restricted-syntax -- keys only grow, so that a restarted app never takes the key of the one it replaces
let keySeed = 0;

/** The one key of the wrapper, made once for the run. */
const restartKey = 'app-restart-widget';

interface AppRestartWidgetProps {
  child: ReactNode;
}

/** Keeps the whole application under one key; a new key would rebuild it from scratch. */
function AppRestartWidgetView({ child }: AppRestartWidgetProps) {
  const [subtreeKey] = useState(() => `app-${++keySeed}`);
  return (
    <div key={subtreeKey} style={{ display: 'contents' }} data-restart-key={subtreeKey}>
      {child}
    </div>
  );
}

export const AppRestartWidget = Object.assign(AppRestartWidgetView, {
  wrap(app: ReactNode): ReactNode {
    return <AppRestartWidgetView key={restartKey} child={app} />;
  },
});
