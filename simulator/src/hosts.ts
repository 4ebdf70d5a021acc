import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** Which Host headers and origin names a simulator answers. */
export interface HostCheck {
  /** Whether a Host header ("name" or "name:port") names this simulator. */
  header(value: string | undefined): boolean;
  /**
   * Whether a page's host name (without its port) is one of this simulator's own: a loopback
   * name, the listening address or the public name. Not any address: a page at another
   * machine's address on the club's network is somebody else's.
   */
  name(hostname: string): boolean;
}

/** Before the port is known nothing is ours. */
export const NO_HOSTS: HostCheck = { header: () => false, name: () => false };

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

/**
 * Whether a Host header names this simulator: its port, and a name that no DNS answer can move
 * (an address, localhost) or its public name. Any other name may be an attacker's domain that
 * was made to point here (DNS rebinding).
 */
export function ownHost(
  header: string | undefined,
  port: number,
  defaultPort: number,
  publicName: string | undefined,
): boolean {
  if (header === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::(\d{1,5}))?$/i.exec(header);
  if (match === null) return false;
  if ((match[2] === undefined ? defaultPort : Number(match[2])) !== port) return false;
  return ownName(match[1], publicName);
}

function ownName(name: string, publicName: string | undefined): boolean {
  const bare = name
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  return (
    bare === 'localhost' ||
    isIP(bare) !== 0 ||
    (publicName !== undefined && bare === publicName.toLowerCase())
  );
}

/** The names of a simulator listening on `host`:`port`; the listening address is one of them. */
export function hostCheck(
  host: string,
  port: number,
  tls: boolean,
  publicName: string | undefined,
): HostCheck {
  const defaultPort = tls ? 443 : 80;
  const listening = host.toLowerCase();
  return {
    header: (value) =>
      ownHost(value, port, defaultPort, publicName) ||
      (value !== undefined && (value === `${host}:${port}` || value === publicHostOf(host, port))),
    name: (name) => {
      const bare = name
        .toLowerCase()
        .replace(/^\[(.*)\]$/, '$1')
        .replace(/\.$/, '');
      return (
        LOOPBACK_NAMES.has(bare) ||
        bare === listening.replace(/^\[(.*)\]$/, '$1') ||
        (publicName !== undefined && bare === publicName.toLowerCase())
      );
    },
  };
}

export function isDnsName(name: string): boolean {
  return (
    name.length <= 253 &&
    name.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label))
  );
}

/** host:port by which clients reach a listening address; a wildcard is reached on loopback. */
export function publicHostOf(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `127.0.0.1:${port}`;
  if (host === '::') return `[::1]:${port}`;
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/**
 * Whether a request comes from a program (no Origin) or from a page of the host it was sent to.
 * An opaque origin ("null": a sandboxed frame, a file, a data: page) is nobody's to check.
 */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let host: string | undefined;
  try {
    host = origin === 'null' ? undefined : new URL(origin).host;
  } catch {
    host = undefined;
  }
  return host !== undefined && host === req.headers.host;
}
