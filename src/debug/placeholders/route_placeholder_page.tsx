import type { ComponentType } from 'react';
import { CommonAppBar } from '#/common/widgets';
import { navigator, useRoute } from '#/platform/navigator';
import { describeValue } from './describe_value';
import styles from './placeholder.module.css';

function RoutePlaceholder({ pageName }: { pageName: string }) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid="route-placeholder">
      <CommonAppBar
        title={pageName}
        backgroundColor="var(--app-bg)"
        foregroundColor="#ffffff"
        onBack={() => navigator.back()}
      />
      <div className={styles.body}>
        <p className={styles.routeName} data-testid="route-placeholder-name">
          {route.name}
        </p>
        <p className={styles.note}>该页面即将上线</p>
        <p className={styles.label}>页面参数</p>
        <pre className={styles.arguments} data-testid="route-placeholder-arguments">
          {route.arguments === undefined ? '无' : describeValue(route.arguments)}
        </pre>
      </div>
    </div>
  );
}

/** The view of the stand-in page named `pageName`. */
export function routePlaceholderView(pageName: string): ComponentType {
  const named = () => <RoutePlaceholder pageName={pageName} />;
  named.displayName = pageName;
  return named;
}
