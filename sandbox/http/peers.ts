// Who may call the sandbox-only helpers: this machine, and on request the local network.
import { isIP } from 'node:net';

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return ip === '::1' || (isIP(v4) === 4 && v4.startsWith('127.'));
}

/** Private, link-local and unique-local addresses: the local network, never the internet. */
export function isLocalNetwork(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return isIP(ip) === 6 && /^(f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/i.test(ip);
}

export function isAllowedHelperCaller(ip: string, openToNetwork: boolean): boolean {
  return isLoopback(ip) || (openToNetwork && isLocalNetwork(ip));
}
