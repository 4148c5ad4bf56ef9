import '#/test_support/with_start_up_services';
// Requests through Fetch (whole interceptor chain, envelope handling) against a bare axios call to
// the same local-backend endpoint carrying the same headers. The two sides run in interleaved
// rounds, so a change in the machine's load falls on both; the figure is the ratio of medians.
import axios, { type AxiosInstance } from 'axios';
import { bench, describe } from 'vitest';
import { startBackend, type RunningBackend } from '../local-backend/server';
import { Fetch } from '../src/common/net/fetch';
import { resetAppContext } from '../src/common/net/fetch_test_support';

const rounds = 30;
const perRound = 200;
// the echo answers plain text; both sides ask for it as text
const PATH = '/ip-echo';

let backend: RunningBackend | null = null;
let fetchClient: Fetch;
let bare: AxiosInstance;

async function setUp(): Promise<void> {
  if (backend) return;
  backend = await startBackend({ port: 0 });
  resetAppContext(backend.url);
  fetchClient = Fetch.create({ baseUrl: backend.url, httpDebug: false });
  // the baseline sends the same headers, so both pay the same wire and server cost and the
  // difference is the chain's own work
  await fetchRequest();
  const sent = backend.state.requests.at(-1)?.headers ?? {};
  const sameHeaders = Object.fromEntries(
    Object.entries(sent).filter(([name]) => !['host', 'connection', 'content-length'].includes(name)),
  );
  bare = axios.create({ baseURL: backend.url, headers: sameHeaders, responseType: 'text' });
  // first connections and lazy set-up outside the measurement
  for (let i = 0; i < 50; i++) {
    await fetchRequest();
    await bareRequest();
  }
}

async function fetchRequest(): Promise<void> {
  const r = await fetchClient.getRequest(PATH, { options: { responseType: 'text' } });
  if (!r.success) throw new Error(`Fetch request failed: ${String(r.message)}`);
}

async function bareRequest(): Promise<void> {
  const r = await bare.get(PATH);
  if (r.status !== 200) throw new Error(`bare request failed: ${r.status}`);
}

async function round(request: () => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < perRound; i++) await request();
  return ((performance.now() - start) * 1000) / perRound;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function interleaved(): Promise<void> {
  await setUp();
  const fetchUs: number[] = [];
  const bareUs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // alternate which side goes first, so neither always runs on a warmer process
    if (r % 2 === 0) {
      fetchUs.push(await round(fetchRequest));
      bareUs.push(await round(bareRequest));
    } else {
      bareUs.push(await round(bareRequest));
      fetchUs.push(await round(fetchRequest));
    }
  }
  const f = median(fetchUs);
  const b = median(bareUs);
  console.log(
    [
      `http: Fetch ${f.toFixed(1)} µs per request (median of ${rounds} rounds of ${perRound})`,
      `http: bare axios ${b.toFixed(1)} µs per request (median of ${rounds} rounds of ${perRound})`,
      `http: ratio of medians ${(f / b).toFixed(2)}x (goal ≤ 1.1x)`,
    ].join('\n'),
  );
  const closing = backend?.close();
  backend = null;
  void closing;
  resetAppContext(null);
}

describe('http', () => {
  bench('Fetch.getRequest against bare axios, interleaved rounds', interleaved, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
