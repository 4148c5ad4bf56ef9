import { describe, expect, it } from 'vitest';
import { setupBackend } from './test_support';

const backend = setupBackend();

function resetWith(headers: Record<string, string>) {
  // a plain-text body is what a cross-site form or fetch can send without asking first
  return fetch(`${backend.current.url}/__admin/state/countryByIp`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...headers },
    body: JSON.stringify({ override: 'US' }),
  });
}

describe('admin switches', () => {
  it.each([
    { headers: { origin: 'https://elsewhere.example' } },
    { headers: { origin: 'null' } },
    { headers: { 'sec-fetch-site': 'cross-site' } },
    { headers: { 'sec-fetch-site': 'same-site' } },
    { headers: { origin: 'own', 'sec-fetch-site': 'cross-site' } },
  ])('refuse a request with $headers and change nothing', async ({ headers }) => {
    const before = structuredClone(backend.current.state.slice('countryByIp'));
    const own = backend.current.url;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'own' ? own : v]));
    const res = await resetWith(sent);
    expect(res.status).toBe(403);
    expect(backend.current.state.slice('countryByIp')).toEqual(before);
  });

  it.each([
    { headers: {} },
    { headers: { origin: 'own' } },
    { headers: { origin: 'own', 'sec-fetch-site': 'same-origin' } },
    { headers: { 'sec-fetch-site': 'none' } },
  ])('take a request with $headers', async ({ headers }) => {
    const own = backend.current.url;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'own' ? own : v]));
    const res = await resetWith(sent);
    expect(res.status).toBe(200);
    expect(backend.current.state.slice('countryByIp')).toMatchObject({ override: 'US' });
  });
});
