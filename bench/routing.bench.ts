// Domain extraction runs on every navigation and preload: a cached answer against parsing the address
// each time (the floor it saves). The goal is a cached answer at no more than half the parse.
import { afterAll, bench, describe } from 'vitest';
import { nanosPerCall } from './nanosPerCall';
import { extractSecureDomain, urlValidationForTests } from '@/routing/urlValidation';

const addresses = Array.from({ length: 200 }, (_, n) => `https://shop${n}.example.com/products/item-${n}?variant=${n}`);
urlValidationForTests.reset();
for (const address of addresses) extractSecureDomain(address);

let at = 0;
const next = (): string => addresses[(at = (at + 1) % addresses.length)] as string;
const parse = () => new URL(next()).hostname;
const cached = () => extractSecureDomain(next());

describe('host name of a page address', () => {
  bench('URL parse each time (floor)', () => void parse());
  bench('extractSecureDomain, cached', () => void cached());
});

afterAll(() => {
  const ratio = nanosPerCall(cached) / nanosPerCall(parse);
  console.log(
    `[routing bench] cached domain: ${ratio.toFixed(2)}x the URL parse (goal <= 0.5x)${ratio > 0.5 ? ' OVER GOAL' : ''}`,
  );
});
