// @vitest-environment node
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_AT_LOAD_HINT, MIN_HINTED_CHUNK_CHARS, markCompiledAtLoad } from './compileAtLoad';

// line 1 of the chunk maps to line 3 column 0 of app.ts; each ";" in the mappings starts the next line
const MAP = { version: 3, sources: ['app.ts'], names: [], mappings: 'AAEA' };

function chunk(code: string, withMap: boolean): Rolldown.OutputChunk {
  return { code, map: withMap ? { ...MAP } : null } as unknown as Rolldown.OutputChunk;
}

function mapAsset(): Rolldown.OutputAsset {
  return { type: 'asset', source: JSON.stringify(MAP) } as unknown as Rolldown.OutputAsset;
}

describe('markCompiledAtLoad', () => {
  const code = 'x'.repeat(MIN_HINTED_CHUNK_CHARS);

  it('puts the hint first, once, and the code it maps keeps its place in the source', () => {
    const output = chunk(code, true);
    const asset = mapAsset();
    markCompiledAtLoad(output, asset);
    markCompiledAtLoad(output, asset);

    expect(output.code).toBe(COMPILE_AT_LOAD_HINT + code);
    // the hint's line maps to nothing, and the code's first line, now the second, to where it did
    expect(output.map?.mappings).toBe(';AAEA');
    expect((JSON.parse(asset.source as string) as typeof MAP).mappings).toBe(';AAEA');
  });

  it('leaves a chunk smaller than the least worth a hint as it is', () => {
    const output = chunk(code.slice(1), true);
    markCompiledAtLoad(output);
    expect(output.code).toBe(code.slice(1));
    expect(output.map?.mappings).toBe(MAP.mappings);
  });
});
