// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildTestFont } from '../../../test/testFont';
import { parseFontFile } from './fontFileParser';

// Counts the loads of the (large) font parser: it may load only for a real font file.
const parserLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('fontkit', async (importOriginal) => {
  parserLoads.count += 1;
  return importOriginal();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('parseFontFile', () => {
  it.each([
    ['an HTML page served in place of the font', bytes('<!doctype html><html><body>app</body></html>')],
    ['an empty answer', new Uint8Array()],
    ['three bytes', new Uint8Array([0, 1, 0])],
  ])('refuses %s without loading the parser', async (_name, file) => {
    await expect(parseFontFile(file)).rejects.toThrow('Not a font file');
    expect(parserLoads.count).toBe(0);
  });

  it('reads the weight class and names of a font file', async () => {
    const info = await parseFontFile(buildTestFont({ weightClass: 700, fullName: 'Brand Bold' }));
    expect(info).toMatchObject({ weightClass: 700, fullName: 'Brand Bold' });
    expect(parserLoads.count).toBe(1);
  });
});
