import { Component, type ErrorInfo, type ReactNode } from 'react';
import { container } from '../container';
import { markFirstScreenDrawn } from '../first_frame';
import styles from './navigator_view.module.css';

/**
 * Receives every error a page throws while rendering or in its effects, with the page's route:
 * the app installs one that writes the error and its stack into the log and hands it to the
 * crash log.
 */
export type PageErrorReporter = (error: unknown, componentStack: string, routeName: string) => void;

/** The app's receiver of page errors, put in the container at start. */
export class PageErrorReporting {
  constructor(readonly report: PageErrorReporter) {}
}

interface Props {
  routeName: string;
  children: ReactNode;
}

/** Keeps a failing page from blanking the whole app: the page shows an error text instead. */
export class PageErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // the error drawn in its place is what the first screen shows
    markFirstScreenDrawn();
    const componentStack = info.componentStack ?? '';
    const reporter = container.findOrNull(PageErrorReporting)?.report;
    if (!reporter) {
      console.error(`[AppNavigator] page ${this.props.routeName} failed`, error, componentStack);
      return;
    }
    try {
      reporter(error, componentStack, this.props.routeName);
    } catch (reportError) {
      console.error(`[AppNavigator] page ${this.props.routeName} failed`, error, componentStack);
      console.error('[AppNavigator] error reporter failed', reportError);
    }
  }

  override render() {
    if (this.state.error) {
      return (
        <div className={styles.message} role="alert">
          页面出错了：{this.props.routeName}
        </div>
      );
    }
    return this.props.children;
  }
}
