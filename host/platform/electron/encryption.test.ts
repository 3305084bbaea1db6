import { describe, expect, it, vi } from 'vitest';

const safeStorage = vi.hoisted(() => ({
  isEncryptionAvailable: vi.fn(() => true),
  encryptString: vi.fn((text: string) => Buffer.from(`sealed:${text}`)),
  decryptString: vi.fn((bytes: Buffer) => {
    const text = bytes.toString('utf8');
    if (!text.startsWith('sealed:')) throw new Error('Error while decrypting the ciphertext');
    return text.slice('sealed:'.length);
  }),
}));
vi.mock('electron', () => ({ safeStorage }));

const { createElectronEncryption } = await import('./encryption.js');

describe('shell string encryption', () => {
  it("uses the shell's safeStorage, asked anew at every use", async () => {
    const encryption = createElectronEncryption();
    expect(await encryption.isAvailable()).toBe(true);
    safeStorage.isEncryptionAvailable.mockReturnValueOnce(false);
    expect(await encryption.isAvailable()).toBe(false);
    const sealed = await encryption.encrypt('{"a":1}');
    expect(sealed).toBeInstanceOf(Uint8Array);
    expect(await encryption.decrypt(sealed)).toBe('{"a":1}');
  });

  it('fails to decrypt bytes it did not seal', async () => {
    await expect(createElectronEncryption().decrypt(new Uint8Array([1, 2]))).rejects.toThrow(
      'decrypting',
    );
  });
});
