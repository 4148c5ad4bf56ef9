// 2,000 requests through Fetch (whole interceptor chain, envelope handling) against a bare axios
// call to the same local-backend endpoint carrying the same headers.
import axios, { type AxiosInstance } from 'axios';
import { bench, describe } from 'vitest';
import { startBackend, type RunningBackend } from '../local-backend/server';
import { Fetch } from '../src/common/net/fetch';
import { resetAppContext } from '../src/common/net/fetch_test_support';

const requests = 2_000;
const PATH = '/ip-echo';

let backend: RunningBackend | null = null;
let fetchClient: Fetch;
let bare: AxiosInstance;
const totals = { fetch: { ms: 0, runs: 0 }, bare: { ms: 0, runs: 0 } };

// tinybench awaits `setup` but not `teardown`, so the report after the last run is synchronous
async function setUp(): Promise<void> {
  if (backend) return;
  backend = await startBackend({ port: 0 });
  resetAppContext(backend.url);
  fetchClient = Fetch.create({ baseUrl: backend.url, httpDebug: false });
  // the baseline sends the same headers, so both pay the same wire and server cost and the
  // difference is the chain's own work
  await fetchClient.getRequest(PATH);
  const sent = backend.state.requests.at(-1)?.headers ?? {};
  const sameHeaders = Object.fromEntries(
    Object.entries(sent).filter(([name]) => !['host', 'connection', 'content-length'].includes(name)),
  );
  bare = axios.create({ baseURL: backend.url, headers: sameHeaders });
  // first connections and lazy set-up outside the measurement
  for (let i = 0; i < 50; i++) {
    await fetchClient.getRequest(PATH);
    await bare.get(PATH);
  }
}

async function run(which: 'fetch' | 'bare'): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < requests; i++) {
    if (which === 'fetch') {
      const r = await fetchClient.getRequest(PATH);
      if (!r.success) throw new Error(`Fetch request failed: ${String(r)}`);
    } else {
      const r = await bare.get(PATH);
      if (r.status !== 200) throw new Error(`bare request failed: ${r.status}`);
    }
  }
  totals[which].ms += performance.now() - start;
  totals[which].runs++;
}

function report(): void {
  const perRequest = (t: { ms: number; runs: number }) => (t.ms * 1000) / (t.runs * requests);
  const fetchUs = perRequest(totals.fetch);
  const bareUs = perRequest(totals.bare);
  const ratio = fetchUs / bareUs;
  console.log(
    [
      `http: Fetch ${fetchUs.toFixed(1)} µs per request (${totals.fetch.runs} runs of ${requests})`,
      `http: bare axios ${bareUs.toFixed(1)} µs per request (${totals.bare.runs} runs of ${requests})`,
      `http: ratio ${ratio.toFixed(2)}x (goal ≤ 1.3x)`,
    ].join('\n'),
  );
  const closing = backend?.close();
  backend = null;
  void closing;
  resetAppContext(null);
}

describe('http', () => {
  bench('bare axios GET (baseline)', () => run('bare'), {
    iterations: 3,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    setup: setUp,
  });

  bench('Fetch.getRequest through the interceptor chain', () => run('fetch'), {
    iterations: 3,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    setup: setUp,
    teardown: (_task, mode) => {
      if (mode === 'run') report();
    },
  });
});
