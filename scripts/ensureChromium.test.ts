// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING } from '../e2e/chromium';
import { ensureChromium, type ChromiumSetup } from './ensureChromium';

/**
 * Simulates a machine in memory: `install` sets a flag that `find` reads, so the second `find` in
 * `ensureChromium` can succeed where the first gave undefined.
 */
function machine(options: { found: boolean; canInstall: boolean; installWorks?: boolean }) {
  let installed = false;
  const lines: string[] = [];
  const setup: ChromiumSetup = {
    find: () => (options.found || installed ? '/usr/bin/chromium' : undefined),
    canInstall: () => options.canInstall,
    install: () => {
      // Left out, `installWorks` counts as true, so just the failing case has to name it.
      installed = options.installWorks ?? true;
      return installed;
    },
    say: (line) => void lines.push(line),
  };
  // `installed` is handed out as a function because the flag changes later; a plain value would
  // stay false.
  return { setup, lines, installed: () => installed };
}

describe('ensureChromium', () => {
  // Columns after the name: options, exit code, whether an installation succeeded, and the exact
  // lines said, in order. A failed attempt also has false there, and its notice line shows it was
  // tried.
  it.each([
    ['a Chromium is at hand', { found: true, canInstall: true }, 0, false, []],
    [
      'root with apt-get installs Debian’s',
      { found: false, canInstall: true },
      0,
      true,
      ['Installing Chromium for the browser tests (apt-get install chromium)'],
    ],
    ['another user is told how, in one line', { found: false, canInstall: false }, 1, false, [CHROMIUM_MISSING]],
    [
      'a failed installation is told how, after its notice',
      { found: false, canInstall: true, installWorks: false },
      1,
      false,
      ['Installing Chromium for the browser tests (apt-get install chromium)', CHROMIUM_MISSING],
    ],
  ])('when %s', (_case, options, code, installed, lines) => {
    const run = machine(options);
    expect(ensureChromium(run.setup)).toBe(code);
    expect(run.installed()).toBe(installed);
    expect(run.lines).toEqual(lines);
  });
});
