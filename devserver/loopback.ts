import { isIPv4 } from 'node:net';

/** True for 127.0.0.0/8 and ::1, also when Node reports them IPv4-mapped (::ffff:127.x.x.x). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const v4 = lower.startsWith('::ffff:') ? lower.slice('::ffff:'.length) : lower;
  return isIPv4(v4) && v4.split('.')[0] === '127';
}

/**
 * True when a Host header names the loopback interface by address or as localhost, with the
 * server's own port: a name that merely resolves to loopback could belong to anyone.
 */
export function isLoopbackHostHeader(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+):([0-9]{1,5})$/i.exec(host.trim());
  if (!m || Number(m[2]) !== port || m[2] !== String(port)) return false;
  const name = m[1]!.toLowerCase();
  if (name === 'localhost') return true;
  const address = name.startsWith('[') ? name.slice(1, -1) : name;
  return isLoopbackAddress(address);
}
