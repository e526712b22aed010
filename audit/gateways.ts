/**
 * The payment gateways on other sites that the walk may follow a tap onto: the shop's deposit page
 * sends the user to the gateway's own page, where its UPI buttons start the payment. The walk goes
 * one page onto a gateway and taps there, but follows none of the gateway's own links; a page the
 * shop's form posted onto is read where the tap left it, and not tapped.
 */
import { stemOf } from './framePlace';
import { pageKey } from './site';

/** A `--gateway` that names no host; the message says what to give. */
export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }
}

/**
 * The hosts in each `--gateway`: a host name (`pay.example-gateway.in`, which takes its subdomains
 * too), a host and port, or a whole address, of which the host is taken.
 */
export function parseGateways(given: readonly string[]): string[] {
  return given.map((text) => {
    const trimmed = text.trim().toLowerCase();
    const withScheme = /^[a-z][a-z0-9+.-]*:\/\//.test(trimmed) ? trimmed : `https://${trimmed}`;
    let url: URL | null = null;
    try {
      url = new URL(withScheme);
    } catch {
      url = null;
    }
    if (url === null || url.hostname === '' || trimmed === '') {
      throw new GatewayError(
        `--gateway ${JSON.stringify(text)} is not a host; give one such as pay.example-gateway.in.`,
      );
    }
    // A port given is part of the name; without one, any port of the host.
    return url.port === '' ? url.hostname : url.host;
  });
}

/** Whether `address` is a web page on one of the gateway `hosts`. */
export function onGateway(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return false;
  }
  return hosts.some((host) =>
    host.includes(':')
      ? url.host === host
      : url.hostname === host || url.hostname.endsWith(`.${host}`),
  );
}

/**
 * The gateway page an address is: the same page whatever order id its query carries, so the walk
 * visits it once, not once for each order the shop made while it was walked.
 */
export function gatewayPageKey(address: string): string {
  return stemOf(pageKey(address));
}
