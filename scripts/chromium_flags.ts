// The flags every Chromium the tests and benches start shares: no GPU, no QUIC, and none of the
// browser's own background traffic (first-run pages, component and sync updates) to fall into
// what is measured or to answer on the local network.
export const chromiumFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
