// Keeps a test file's console quiet: every line is recorded for the test to assert on, and printed
// only when the test fails.
import { format } from 'node:util';
import { beforeEach, vi } from 'vitest';

export type CapturedLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface CapturedLine {
  level: CapturedLevel;
  /** The first argument as text: the line's message. */
  message: string;
  args: unknown[];
}

export interface ConsoleCapture {
  readonly lines: CapturedLine[];
  /** The lines of one level whose message starts with the given text. */
  find(level: CapturedLevel, startsWith: string): CapturedLine[];
}

const LEVELS: readonly CapturedLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

/** Call at the top of a test file (or a describe block). */
export function captureConsole(): ConsoleCapture {
  const lines: CapturedLine[] = [];
  beforeEach(({ onTestFailed }) => {
    lines.length = 0;
    const write = process.stderr.write.bind(process.stderr);
    for (const level of LEVELS) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push({ level, message: String(args[0]), args });
      });
    }
    onTestFailed(() => {
      for (const line of lines) write(`[${line.level}] ${format(...line.args)}\n`);
    });
  });
  return {
    lines,
    find: (level, startsWith) => lines.filter((line) => line.level === level && line.message.startsWith(startsWith)),
  };
}
