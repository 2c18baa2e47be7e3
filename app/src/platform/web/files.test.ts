import { beforeEach, describe, expect, it, vi } from 'vitest';

const storage = vi.hoisted(() => ({
  writeFile: vi.fn(),
  readFile: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: storage,
}));

const { createCapacitorFiles, readFileAsBlob } = await import('./files');

beforeEach(() => {
  storage.writeFile.mockReset();
  storage.readFile.mockReset();
});

describe('files on the web', () => {
  it('writes into persistent storage and answers the address', async () => {
    storage.writeFile.mockResolvedValue({ uri: '/DATA/forechart.png' });
    const result = await createCapacitorFiles().writeBase64('persistent', 'forechart.png', 'AAAA');
    expect(result).toEqual({ ok: true, uri: '/DATA/forechart.png' });
    expect(storage.writeFile).toHaveBeenCalledWith({
      path: 'forechart.png',
      data: 'AAAA',
      directory: 'DATA',
      recursive: true,
    });
  });

  it.each([
    ["This browser doesn't support IndexedDB", 'access'],
    ['Not implemented on web.', 'access'],
    ['The supplied path is a directory.', 'create'],
    ['Parent directory must exist', 'create'],
    ['The supplied data is not valid base64 content.', 'write'],
    ['QuotaExceededError', 'write'],
  ])('tells "%s" as a failure to %s', async (message, stage) => {
    storage.writeFile.mockRejectedValue(new Error(message));
    const result = await createCapacitorFiles().writeBase64('persistent', 'x.png', 'AAAA');
    expect(result).toEqual({ ok: false, message, stage });
  });

  it('reads a written picture back as PNG bytes, or nothing', async () => {
    storage.readFile.mockResolvedValue({ data: btoa('\x89PNG') });
    const blob = await readFileAsBlob('/DATA/forechart.png');
    expect(blob?.type).toBe('image/png');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    storage.readFile.mockRejectedValue(new Error('File does not exist.'));
    expect(await readFileAsBlob('/DATA/none.png')).toBeUndefined();
  });
});
