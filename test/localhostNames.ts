// Names under "localhost" are this machine, as browsers take them (the host page's and its pages' names);
// Node asks the system's resolver, which may not know them, so the tests resolve them the browser's way.
import dns from 'node:dns';

const LOOPBACK = '127.0.0.1';
const isLocalName = (name: unknown): boolean => typeof name === 'string' && name.toLowerCase().endsWith('.localhost');

const lookup = dns.lookup;
dns.lookup = function (this: unknown, name: string, ...rest: unknown[]) {
  return (lookup as (...args: unknown[]) => unknown).call(this, isLocalName(name) ? LOOPBACK : name, ...rest);
} as typeof dns.lookup;

const promised = dns.promises.lookup;
dns.promises.lookup = function (this: unknown, name: string, ...rest: unknown[]) {
  return (promised as (...args: unknown[]) => unknown).call(this, isLocalName(name) ? LOOPBACK : name, ...rest);
} as typeof dns.promises.lookup;
