// Which tenant a request is for, and which callers may use the control interface.

/** The host name of a Host header, lower case, without the port. */
export function hostnameOf(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(0, end + 1) : host;
  }
  const colon = host.indexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const LOOPBACK_NAMES = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** A host that names the machine rather than an account: an address or "localhost". */
export function isBareHost(hostname: string): boolean {
  return hostname === 'localhost' || IPV4.test(hostname) || hostname.startsWith('[');
}

export function isLoopbackHostname(hostname: string): boolean {
  return LOOPBACK_NAMES.test(hostname);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * The account a host names: its leftmost label ("demo.localhost:8080" names "demo").
 * A bare host (an address or "localhost") names the default tenant, so that a client
 * that cannot resolve *.localhost still reaches the demo data.
 */
export function tenantNameOf(hostHeader: string | undefined, defaultTenant: string): string {
  const hostname = hostnameOf(hostHeader);
  if (hostname === '' || isBareHost(hostname)) return defaultTenant;
  return hostname.split('.')[0] ?? '';
}

// The web build is served from one *.localhost origin and calls the tenant's host on
// another, so every loopback origin on any port is the app's.
const APP_ORIGIN =
  /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|([a-z0-9-]+\.)+localhost)(:\d{1,5})?$/i;

export function isAppOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && APP_ORIGIN.test(origin);
}
