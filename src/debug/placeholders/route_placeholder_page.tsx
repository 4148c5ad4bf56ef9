/*
 * Shows a title bar with a back button and one line of text for a route that has no page of its
 * own yet. `routePlaceholderView` binds the texts to a component that takes no props and carries
 * the page name.
 */
import type { ComponentType } from 'react';
import { CommonAppBar } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import type { StandInTexts } from './stand_in_texts';
import styles from './placeholder.module.css';

function RoutePlaceholder({ title, line }: StandInTexts) {
  return (
    <div className={styles.page} data-testid="route-placeholder">
      <CommonAppBar
        title={title}
        backgroundColor="var(--app-bg)"
        foregroundColor="#ffffff"
        onBack={() => navigator.back()}
      />
      <div className={styles.body}>
        <p className={styles.note} data-testid="route-placeholder-line">
          {line}
        </p>
      </div>
    </div>
  );
}

/** The view of the stand-in page named `pageName`. */
export function routePlaceholderView(pageName: string, texts: StandInTexts): ComponentType {
  // Each call makes a new component type, which React would mount afresh, so callers should keep
  // the result and not call this while rendering.
  const named = () => <RoutePlaceholder {...texts} />;
  named.displayName = pageName;
  return named;
}
