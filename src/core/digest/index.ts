// Digests, apart from the core door: only rooms that load on demand use them, and the hash library
// must not come with the first page.
export { b64Md5 } from './b64Md5';
