/*
 * Renders the recorded HTTP traffic as a list of expandable rows. The inspector arrives as the
 * route argument, and its observable `records` array drives the list, while each row observes its
 * own record. A reply that fills in a record therefore updates that row, and a new or cleared
 * record updates the list.
 */
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '#/common/widgets';
import { useRouteArguments } from '#/platform/navigator';
import type { HttpTrafficInspector, HttpTrafficRecord } from './http_traffic_inspector';
import styles from './http_traffic_inspector_page.module.css';

const RecordRow = observer(function RecordRow({ record }: { record: HttpTrafficRecord }) {
  // A missing status counts as 0, so a pending request is not marked failed. A 404 is, even if no
  // error text was recorded.
  const failed = record.error !== undefined || (record.status ?? 0) >= 400;
  return (
    <details className={styles.record} data-testid="http-record">
      <summary className={styles.summary}>
        <span className={failed ? styles.failed : styles.status}>
          {record.status ?? (record.error ? 'ERR' : '…')}
        </span>
        <span className={styles.method}>{record.method}</span>
        <span className={styles.url}>{record.url}</span>
        {record.durationMs !== undefined && <span className={styles.duration}>{record.durationMs} ms</span>}
      </summary>
      <pre className={styles.block}>headers {record.requestHeaders}</pre>
      {record.requestBody && <pre className={styles.block}>request {record.requestBody}</pre>}
      {record.responseBody !== undefined && (
        <pre className={styles.block}>response {record.responseBody}</pre>
      )}
      {record.error !== undefined && <pre className={styles.block}>error {record.error}</pre>}
    </details>
  );
});

/** The recorded traffic, newest first. */
export const HttpTrafficInspectorPage = observer(function HttpTrafficInspectorPage() {
  const inspector = useRouteArguments<HttpTrafficInspector>();
  // Opened without a route argument, the page shows the empty list and the clear button does
  // nothing.
  const records = inspector?.records ?? [];
  return (
    <div className={styles.page}>
      <CommonAppBar
        title="HTTP"
        backgroundColor="var(--app-bg)"
        foregroundColor="var(--app-text-primary)"
        actions={[
          <button key="clear" type="button" className={styles.clear} onClick={() => inspector?.clear()}>
            清空
          </button>,
        ]}
      />
      <div className={styles.list}>
        {records.length === 0 && <p className={styles.empty}>暂无请求</p>}
        {records.map((record) => (
          <RecordRow key={record.id} record={record} />
        ))}
      </div>
    </div>
  );
});
