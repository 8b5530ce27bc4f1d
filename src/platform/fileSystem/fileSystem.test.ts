/*
 * Runs the shared file system object against its in-memory backend, covering directories, UTF-8
 * text, refusals, deletion and free space. Each test starts from a reset that leaves just the
 * documents directory, so the paths are built below it. Results are read back through the public
 * methods, and the delete test also dumps the remaining files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem, fileSystemForTests, joinPath } from '.';

const docs = fileSystem.documentDirectory;

// The reset swaps in a new backend, yet the imported `fileSystem` stays valid because it looks the
// backend up on every call.
beforeEach(() => fileSystemForTests.reset());

describe('the in-memory file system', () => {
  it('creates directories with their parents, again without failing, and lists what they hold', async () => {
    const dir = joinPath(docs, 'cache/pages');
    await fileSystem.makeDirectory(dir);
    await fileSystem.makeDirectory(dir);
    await fileSystem.writeText(joinPath(dir, 'a.html'), 'A');
    await fileSystem.makeDirectory(joinPath(dir, 'inner'));
    expect(await fileSystem.exists(joinPath(docs, 'cache'))).toBe(true);
    // Sorted because the memory backend lists directories before files, so here it returns 'inner'
    // first.
    expect((await fileSystem.readDirectory(dir)).sort()).toEqual(['a.html', 'inner']);
  });

  it('writes and reads text as UTF-8, replacing a file of the same name', async () => {
    const path = joinPath(docs, 'page.html');
    await fileSystem.writeText(path, 'first');
    await fileSystem.writeText(path, 'é 日本 🛍️');
    expect(await fileSystem.readText(path)).toBe('é 日本 🛍️');
  });

  it('refuses to write into a missing directory or read a missing file', async () => {
    await expect(fileSystem.writeText(joinPath(docs, 'missing/page.html'), 'x')).rejects.toThrow(/No such directory/);
    await expect(fileSystem.readText(joinPath(docs, 'none.html'))).rejects.toThrow(/No such file/);
  });

  it('deletes a directory with everything in it, and a missing item without failing', async () => {
    const dir = joinPath(docs, 'cache');
    await fileSystem.makeDirectory(joinPath(dir, 'inner'));
    await fileSystem.writeText(joinPath(dir, 'inner/a.html'), 'A');
    // 'documents/cached.html' starts with 'documents/cache' but not with 'documents/cache/', so a
    // delete matching the bare prefix would remove it too.
    await fileSystem.writeText(joinPath(docs, 'cached.html'), 'kept');
    await fileSystem.delete(dir);
    await fileSystem.delete(dir);
    expect(await fileSystem.exists(joinPath(dir, 'inner/a.html'))).toBe(false);
    expect(fileSystemForTests.files()).toEqual({ [joinPath(docs, 'cached.html')]: 'kept' });
  });

  it('reports the free space it is given, or fails with the given error', async () => {
    fileSystemForTests.setFreeSpace(1234);
    expect(await fileSystem.getFreeDiskSpace()).toBe(1234);
    fileSystemForTests.setFreeSpace(new Error('statfs failed'));
    await expect(fileSystem.getFreeDiskSpace()).rejects.toThrow('statfs failed');
  });
});
