/**
 * @jest-environment node
 */
import { gatewayPageKey, onGateway, parseGateways } from './gateways';

// Each address is checked against hosts that parseGateways made from the raw `--gateway` text, so
// a case fails if either the parsing or the matching changes.
describe('the gateway hosts a walk may follow a tap onto', () => {
  type Case = { what: string; given: string; address: string; follows: boolean };
  // A host kept without a port is compared by hostname, so :8443 still matches pay.gw.in.
  // localhost:8444 keeps its port and is compared with the address's host and port together.
  it.each([
    { what: 'the host', given: 'pay.gw.in', address: 'https://pay.gw.in/checkout', follows: true },
    { what: 'a subdomain', given: 'gw.in', address: 'https://api.pay.gw.in/x', follows: true },
    { what: 'any port', given: 'pay.gw.in', address: 'https://pay.gw.in:8443/x', follows: true },
    { what: 'odd case', given: 'Pay.GW.in', address: 'https://PAY.gw.IN/x', follows: true },
    {
      what: 'a whole address',
      given: 'https://pay.gw.in/x',
      address: 'http://pay.gw.in/',
      follows: true,
    },
    {
      what: 'its port only',
      given: 'localhost:8444',
      address: 'https://localhost:8444/',
      follows: true,
    },
  ] satisfies Case[])('follows $what', ({ given, address, follows }) => {
    expect(onGateway(address, parseGateways([given]))).toBe(follows);
  });

  it.each([
    { what: 'a look-alike ending', given: 'gw.in', address: 'https://evilgw.in/', follows: false },
    {
      what: 'the name inside another',
      given: 'gw.in',
      address: 'https://gw.in.evil.com/',
      follows: false,
    },
    { what: 'it in the path', given: 'gw.in', address: 'https://evil.com/gw.in', follows: false },
    {
      what: 'it as a user name',
      given: 'gw.in',
      address: 'https://gw.in@evil.com/',
      follows: false,
    },
    {
      what: 'another port',
      given: 'localhost:8444',
      address: 'https://localhost:8445/',
      follows: false,
    },
    { what: 'a payment link', given: 'gw.in', address: 'upi://gw.in/pay', follows: false },
    { what: 'no address', given: 'gw.in', address: 'not an address', follows: false },
  ] satisfies Case[])('does not follow $what', ({ given, address, follows }) => {
    expect(onGateway(address, parseGateways([given]))).toBe(follows);
  });

  it.each(['', '  ', 'https://', 'pay gw.in'])('refuses %j as a host', (given) => {
    // The call sits in an arrow function so that toThrow can catch the GatewayError.
    expect(() => parseGateways([given])).toThrow(/is not a host/);
  });

  it('is one page whatever order id it carries', () => {
    // The query and fragment drop out of the key, or each new order id would count as another page
    // to visit.
    expect(gatewayPageKey('https://pay.gw.in/hosted?order=1#top')).toBe(
      gatewayPageKey('https://pay.gw.in/hosted?order=2'),
    );
    // The path has to stay in the key, or a gateway's second page would pass for one already
    // visited.
    expect(gatewayPageKey('https://pay.gw.in/hosted')).not.toBe(
      gatewayPageKey('https://pay.gw.in/other'),
    );
  });
});
