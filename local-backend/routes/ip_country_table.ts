/**
 * A small fixed table from network address to ISO 3166 alpha-2 code, so lookups are
 * deterministic: this machine's own and private ranges answer "CN", the documentation ranges
 * answer other countries, everything else is unknown ("").
 */
interface V4Range {
  base: number;
  bits: number;
  country: string;
}

function v4ToInt(ip: string): number | null {
  const parts = ip.split('.');
  if (parts.length !== 4) return null;
  let n = 0;
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p) || Number(p) > 255) return null;
    n = n * 256 + Number(p);
  }
  return n;
}

function v4Range(cidr: string, country: string): V4Range {
  const [ip, bits] = cidr.split('/');
  return { base: v4ToInt(ip)!, bits: Number(bits), country };
}

const V4_TABLE: V4Range[] = [
  v4Range('127.0.0.0/8', 'CN'),
  v4Range('10.0.0.0/8', 'CN'),
  v4Range('172.16.0.0/12', 'CN'),
  v4Range('192.168.0.0/16', 'CN'),
  v4Range('169.254.0.0/16', 'CN'),
  v4Range('192.0.2.0/24', 'US'),
  v4Range('198.51.100.0/24', 'JP'),
  v4Range('203.0.113.0/24', 'GB'),
];

function inV4Range(n: number, r: V4Range): boolean {
  const size = 2 ** (32 - r.bits);
  return Math.floor(n / size) === Math.floor(r.base / size);
}

export function countryOfIp(address: string): string {
  let ip = address.trim().toLowerCase();
  if (ip.startsWith('::ffff:') && ip.includes('.')) ip = ip.slice(7);
  const n = v4ToInt(ip);
  if (n !== null) return V4_TABLE.find((r) => inV4Range(n, r))?.country ?? '';
  if (!ip.includes(':')) return '';
  if (ip === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(ip) || /^fe[89ab][0-9a-f]?:/.test(ip)) return 'CN';
  if (/^2001:0?db8:/.test(ip)) return 'DE';
  return '';
}
