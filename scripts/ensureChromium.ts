// Makes sure the browser tests have a Chromium: when none is found and this user may install Debian's
// packages (root, with apt-get), it installs Debian's chromium; otherwise one line says how to get one.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium';

export interface ChromiumSetup {
  find(): string | undefined;
  /** Whether Debian's packages may be installed here: root, with apt-get at hand. */
  canInstall(): boolean;
  /** Installs Debian's chromium; true when apt-get succeeded. */
  install(): boolean;
  say(line: string): void;
}

/** 0 with a Chromium at hand; 1, after one line saying how to get one, without. */
export function ensureChromium(setup: ChromiumSetup): number {
  if (setup.find()) return 0;
  if (setup.canInstall()) {
    setup.say('Installing Chromium for the browser tests (apt-get install chromium)');
    if (setup.install() && setup.find()) return 0;
  }
  setup.say(CHROMIUM_MISSING);
  return 1;
}

const aptGet = (args: string[]): boolean =>
  spawnSync('apt-get', args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'inherit'],
  }).status === 0;

export const debianChromiumSetup: ChromiumSetup = {
  find: () => findChromium(),
  canInstall: () => process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0,
  install: () => aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', 'chromium']),
  say: (line) => console.error(line),
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(ensureChromium(debianChromiumSetup));
}
