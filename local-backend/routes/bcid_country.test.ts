/*
 * Checks the country answer at two levels: the address table called directly, then the HTTP route
 * that puts its code in an envelope. The route cases share one lookup helper that requires status
 * 200, and read the running backend when they run. The last case changes the shared switch state
 * in place, so it ends by resetting it and proving the table answers again.
 */
import { describe, expect, it } from 'vitest';
import { rawGet, setupBackend } from '../test_support';
import { countryByIpState } from './bcid_country';
import { countryOfIp } from './ip_country_table';

const backend = setupBackend();
const PATH = '/bcid-api/v3/user/country/by/ip';

describe('countryOfIp', () => {
  it.each([
    ['127.0.0.1', 'CN'],
    ['127.8.9.10', 'CN'],
    ['10.1.2.3', 'CN'],
    ['172.16.0.1', 'CN'],
    ['172.31.255.255', 'CN'],
    ['172.32.0.1', ''],
    ['192.168.1.1', 'CN'],
    ['::1', 'CN'],
    ['::ffff:192.168.0.9', 'CN'],
    ['fd12:3456::1', 'CN'],
    ['192.0.2.7', 'US'],
    ['198.51.100.255', 'JP'],
    ['203.0.113.7', 'GB'],
    ['2001:db8::5', 'DE'],
    ['8.8.8.8', ''],
    ['999.1.1.1', ''],
    ['not an ip', ''],
  ])('%s → "%s"', (ip, code) => {
    expect(countryOfIp(ip)).toBe(code);
  });
});

describe('GET country by IP', () => {
  const lookup = async (query = '') => {
    const res = await fetch(`${backend.current.url}${PATH}${query}`);
    expect(res.status).toBe(200);
    return (await res.json()) as { code: unknown; message: unknown; data: unknown; timestamp: unknown };
  };

  it('answers the code of the given address inside a success envelope', async () => {
    const body = await lookup('?ip=198.51.100.3');
    expect(body).toMatchObject({ code: 0, data: { country_iso_code: 'JP' } });
    expect(typeof body.message).toBe('string');
    expect(Number.isInteger(body.timestamp)).toBe(true);
  });

  it('uses the caller address when no ip is given, also for an empty ip', async () => {
    expect((await lookup()).data).toEqual({ country_iso_code: 'CN' });
    // An empty ip is falsy, so the route falls back to the caller just as when the parameter is
    // missing.
    expect((await lookup('?ip=')).data).toEqual({ country_iso_code: 'CN' });
    const direct = await rawGet(backend.current.url, PATH, '127.0.0.9');
    expect(JSON.parse(direct.body).data).toEqual({ country_iso_code: 'CN' });
  });

  it('answers an unknown address with an empty code', async () => {
    expect((await lookup('?ip=8.8.8.8')).data).toEqual({ country_iso_code: '' });
  });

  it('follows the override and nested switches until reset', async () => {
    Object.assign(countryByIpState(backend.current.state), { override: 'US', nested: true });
    expect((await lookup('?ip=198.51.100.3')).data).toEqual({ data: { country_iso_code: 'US' } });
    // Only null hands the choice back to the table; an empty string is an override too, so the
    // loopback caller gets "" here instead of CN.
    countryByIpState(backend.current.state).override = '';
    expect((await lookup()).data).toEqual({ data: { country_iso_code: '' } });
    backend.current.state.reset();
    expect((await lookup()).data).toEqual({ country_iso_code: 'CN' });
  });
});
