/*
 * Checks the size arithmetic for avatars and how blobFromPath gets its bytes in a browser and on a
 * device. The Capacitor modules are mocked, and one shared object switches the platform and
 * supplies the file contents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so the state they read has to be hoisted
 * with them.
 */
const native = vi.hoisted(() => ({ isNative: false, readFile: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: native.readFile } }));

const { blobFromPath, shrunkSize } = await import('./avatar-image');

describe('shrunkSize', () => {
  // 450 * 150 / 600 is 112.5 and drops to 112; 1 * 150 / 3000 is 0.05, which drops to 0 and is
  // raised to 1.
  it.each([
    [600, 450, 150, 112],
    [450, 600, 150, 200],
    [100, 100, 150, 150],
    [3000, 1, 150, 1],
  ])('%i x %i becomes %i x %i', (width, height, expectedWidth, expectedHeight) => {
    expect(shrunkSize(width, height, 150)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('blobFromPath', () => {
  it('decodes a data address in a browser with its own type', async () => {
    native.isNative = false;
    const blob = await blobFromPath(`data:image/png;base64,${btoa('\x89PNG')}`);
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(4);
  });
});

describe('blobFromPath on the device', () => {
  beforeEach(() => {
    native.isNative = true;
    native.readFile.mockReset();
  });

  const pngBase64 = btoa('\x89PNG\r\n\x1a\n');

  it('decodes a data address from its own text without reading a file, labelled JPEG', async () => {
    const blob = await blobFromPath(`data:image/png;base64,${pngBase64}`);
    expect(native.readFile).not.toHaveBeenCalled();
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(Uint8Array.from('\x89PNG\r\n\x1a\n', (c) => c.charCodeAt(0)));
  });

  it('reads a file path through the file system', async () => {
    // Text data is decoded directly; only a Blob would first pass through blobToBase64.
    native.readFile.mockResolvedValue({ data: pngBase64 });
    const blob = await blobFromPath('file:///photos/1.jpg');
    expect(native.readFile).toHaveBeenCalledWith({ path: 'file:///photos/1.jpg' });
    expect(blob.size).toBe(8);
    expect(blob.type).toBe('image/jpeg');
  });
});
