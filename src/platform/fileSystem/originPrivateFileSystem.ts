// The file system on the browser's origin private file system: one directory tree per origin that
// survives reloads. Self-contained (no imports), so a browser test can load it on its own.

/** A file system of "/"-separated paths below one root, as the app uses it. */
export interface FileSystemBackend {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents; an existing directory is no failure. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the directory's items. */
  readDirectory(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Writes the whole file (UTF-8), replacing one of that name; the directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file, or a directory with all it holds; a missing item is no failure. */
  delete(path: string): Promise<void>;
  /** Bytes still free for this app. */
  getFreeDiskSpace(): Promise<number>;
}

/** What the backend needs of `navigator.storage`. */
export interface OriginStorageLike {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

type DirectoryWithEntries = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export function createOriginPrivateFileSystem(storage: OriginStorageLike): FileSystemBackend {
  // one operation at a time per path: a browser refuses a second writer on a file that has one
  const queues = new Map<string, Promise<unknown>>();
  function serialised<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const key = segmentsOf(path).join('/');
    const next = (queues.get(key) ?? Promise.resolve()).then(operation, operation);
    queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }

  async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let current = await storage.getDirectory();
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
    return current;
  }

  async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
    return [await directory(segments, false), name];
  }

  return {
    async exists(path) {
      const segments = segmentsOf(path);
      const name = segments.pop();
      if (name === undefined) return true;
      try {
        const parent = await directory(segments, false);
        try {
          await parent.getFileHandle(name);
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
          await parent.getDirectoryHandle(name);
          return true;
        }
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async makeDirectory(path) {
      await directory(segmentsOf(path), true);
    },
    async readDirectory(path) {
      const handle = (await directory(segmentsOf(path), false)) as DirectoryWithEntries;
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names;
    },
    readText(path) {
      return serialised(path, async () => {
        const [parent, name] = await parentAndName(path);
        const file = await (await parent.getFileHandle(name)).getFile();
        return file.text();
      });
    },
    writeText(path, text) {
      return serialised(path, async () => {
        const [parent, name] = await parentAndName(path);
        const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
        try {
          await writable.write(text);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      });
    },
    delete(path) {
      return serialised(path, async () => {
        try {
          const [parent, name] = await parentAndName(path);
          await parent.removeEntry(name, { recursive: true });
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      });
    },
    async getFreeDiskSpace() {
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number') throw new Error('The browser reports no storage quota');
      return Math.max(0, quota - (usage ?? 0));
    },
  };
}
