import { useRoute } from './route_context';
import styles from './navigator_view.module.css';

/** Shown for a route name that no module registered, instead of failing the navigation. */
export function UnknownRoutePage() {
  const route = useRoute();
  return (
    <div className={styles.message} role="alert">
      页面不存在：{route.name}
    </div>
  );
}
