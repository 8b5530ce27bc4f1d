// Keeps a test's console quiet and hands its lines to the test: each line is its arguments joined by
// blanks, an error as its message and an object as JSON. Call it inside a test; the lines are printed
// when that test fails.
import { onTestFailed, vi } from 'vitest';

function text(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function captureLogs(): string[] {
  const lines: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  onTestFailed(() => {
    for (const line of lines) write(`${line}\n`);
  });
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(text).join(' '));
    });
  }
  return lines;
}
