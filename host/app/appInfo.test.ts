import { describe, expect, it } from 'vitest';
import { readAppInfo } from './appInfo.js';

const facts = { name: 'Velmora Launcher', version: '1.0.0', isPackaged: true };

describe('readAppInfo', () => {
  it.each([
    [{}, { isPortable: false, skipClientPatchCheck: false }],
    [{ PORTABLE_EXECUTABLE_DIR: 'C:/Portable' }, { isPortable: true }],
    [{ PORTABLE_EXECUTABLE_FILE: 'C:/Portable/L.exe' }, { isPortable: true }],
    [{ PORTABLE_EXECUTABLE_DIR: '', PORTABLE_EXECUTABLE_FILE: '' }, { isPortable: false }],
    [{ SKIP_CLIENT_PATCH_CHECK: '1' }, { skipClientPatchCheck: true }],
    [{ SKIP_CLIENT_PATCH_CHECK: 'true' }, { skipClientPatchCheck: false }],
  ])('%o', (env, expected) => {
    expect(readAppInfo(facts, env, false)).toMatchObject(expected);
  });

  it('development mode is the opposite of an installed build', () => {
    expect(readAppInfo(facts, {}, true)).toEqual({
      version: '1.0.0',
      name: 'Velmora Launcher',
      isPackaged: true,
      isDev: false,
      isPortable: false,
      skipClientPatchCheck: false,
      patchDebug: true,
    });
  });
});
