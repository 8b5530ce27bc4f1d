// The browser compiles a script's functions one by one on the main thread, each at its first call,
// unless the script says they all run at load: then it compiles them while the file streams in, on
// other threads. The start chunks' code runs before the first page, so they say so.
import type { Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

/** The browser's compile hint: the first line of a script whose functions all run at load. */
export const COMPILE_AT_LOAD_HINT = '//# allFunctionsCalledOnLoad\n';

/** A smaller chunk compiles in less time than its hint costs in bytes, so it goes without. */
export const MIN_HINTED_CHUNK_CHARS = 2048;

/** Puts the hint first in the chunk; its source map, in the chunk or beside it, moves down a line. */
export function markCompiledAtLoad(chunk: OutputChunk, mapAsset?: OutputAsset): void {
  if (chunk.code.length < MIN_HINTED_CHUNK_CHARS || chunk.code.startsWith(COMPILE_AT_LOAD_HINT)) return;
  chunk.code = COMPILE_AT_LOAD_HINT + chunk.code;
  // an empty first line in the mappings: every mapped line is one further down
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapAsset && typeof mapAsset.source === 'string') {
    const map = JSON.parse(mapAsset.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapAsset.source = JSON.stringify(map);
  }
}
