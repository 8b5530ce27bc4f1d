// The app's file system: a private documents directory, directory and text-file operations and the free
// space. The browser host keeps it on the origin private file system; tests keep it in memory.
import {
  createOriginPrivateFileSystem,
  type FileSystemBackend,
  type OriginStorageLike,
} from './originPrivateFileSystem';

export type { FileSystemBackend, OriginStorageLike } from './originPrivateFileSystem';

export interface FileSystem extends FileSystemBackend {
  /** The app's private documents directory. */
  readonly documentDirectory: string;
}

const DOCUMENT_DIRECTORY = 'documents';
const DEFAULT_FREE_SPACE = 64 * 1024 * 1024 * 1024;

export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((part) => part.split('/'))
    .filter((segment) => segment !== '')
    .join('/');
}

interface MemoryState {
  directories: Set<string>;
  /** Files hold bytes, as on a disk: text is written and read as UTF-8. */
  files: Map<string, Uint8Array>;
  freeSpace: number | Error;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index === -1 ? '' : path.slice(0, index);
}

function createMemoryFileSystem(state: MemoryState): FileSystemBackend {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const normal = (path: string): string => joinPath(path);
  return {
    async exists(path) {
      const key = normal(path);
      return key === '' || state.directories.has(key) || state.files.has(key);
    },
    async makeDirectory(path) {
      let prefix = '';
      for (const segment of normal(path).split('/')) {
        prefix = joinPath(prefix, segment);
        if (state.files.has(prefix)) throw new Error(`Not a directory: ${prefix}`);
        state.directories.add(prefix);
      }
    },
    async readDirectory(path) {
      const key = normal(path);
      if (key !== '' && !state.directories.has(key)) throw new Error(`No such directory: ${key}`);
      return [...state.directories, ...state.files.keys()]
        .filter((item) => parentOf(item) === key)
        .map((item) => item.slice(key === '' ? 0 : key.length + 1));
    },
    async readText(path) {
      const bytes = state.files.get(normal(path));
      if (!bytes) throw new Error(`No such file: ${normal(path)}`);
      return decoder.decode(bytes);
    },
    async writeText(path, text) {
      const key = normal(path);
      const parent = parentOf(key);
      if (parent !== '' && !state.directories.has(parent)) throw new Error(`No such directory: ${parent}`);
      if (state.directories.has(key)) throw new Error(`Is a directory: ${key}`);
      state.files.set(key, encoder.encode(text));
    },
    async delete(path) {
      const key = normal(path);
      const inside = (item: string): boolean => item === key || item.startsWith(`${key}/`);
      for (const file of [...state.files.keys()]) if (inside(file)) state.files.delete(file);
      for (const directory of [...state.directories]) if (inside(directory)) state.directories.delete(directory);
    },
    async getFreeDiskSpace() {
      if (state.freeSpace instanceof Error) throw state.freeSpace;
      return state.freeSpace;
    },
  };
}

function freshMemory(): MemoryState {
  return { directories: new Set([DOCUMENT_DIRECTORY]), files: new Map(), freeSpace: DEFAULT_FREE_SPACE };
}

let memory = freshMemory();
let backend: FileSystemBackend = createMemoryFileSystem(memory);

export const fileSystem: FileSystem = {
  documentDirectory: DOCUMENT_DIRECTORY,
  exists: (path) => backend.exists(path),
  makeDirectory: (path) => backend.makeDirectory(path),
  readDirectory: (path) => backend.readDirectory(path),
  readText: (path) => backend.readText(path),
  writeText: (path, text) => backend.writeText(path, text),
  delete: (path) => backend.delete(path),
  getFreeDiskSpace: () => backend.getFreeDiskSpace(),
};

/** Browser host: files live on the origin private file system, so they outlast a reload. */
export function persistFilesIn(storage: OriginStorageLike): void {
  backend = createOriginPrivateFileSystem(storage);
}

export const fileSystemForTests = {
  /** An empty in-memory file system holding only the documents directory. */
  reset(): void {
    memory = freshMemory();
    backend = createMemoryFileSystem(memory);
  },
  /** The free space the next queries report, or the error they fail with. */
  setFreeSpace(bytes: number | Error): void {
    memory.freeSpace = bytes;
  },
  /** Every file's text by path. */
  files(): Record<string, string> {
    const decoder = new TextDecoder();
    return Object.fromEntries([...memory.files].map(([path, bytes]) => [path, decoder.decode(bytes)]));
  },
};
