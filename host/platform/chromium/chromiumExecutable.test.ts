import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkChromium, chromiumDidNotStart } from './chromiumExecutable.js';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'chromium-check-'));
  await writeFile(join(folder, 'runs'), '#!/bin/sh\n');
  await chmod(join(folder, 'runs'), 0o755);
  await writeFile(join(folder, 'plain'), 'text');
  await chmod(join(folder, 'plain'), 0o644);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('checkChromium', () => {
  it.each([
    ['a missing path', 'missing', 'Chromium not found at'],
    ['a folder', '.', 'is not an executable file'],
    ['a file without execute permission', 'plain', 'is not an executable file'],
  ])(
    'refuses %s in one line naming the path, the variable and the package',
    async (_, name, head) => {
      const path = join(folder, name);
      const error = await checkChromium(path).then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(Error);
      const printed = inspect(error);
      expect(printed.split('\n')).toHaveLength(1);
      expect(printed).toContain(head);
      expect(printed).toContain(path);
      expect(printed).toContain('VELMORA_CHROMIUM');
      expect(printed).toContain('Debian package "chromium"');
    },
  );

  it('accepts an executable file', async () => {
    await expect(checkChromium(join(folder, 'runs'))).resolves.toBeUndefined();
  });

  it('keeps only the first line of a start failure', () => {
    const failure = chromiumDidNotStart('/b', new Error('\nlaunch failed\n  at somewhere\n'));
    expect(inspect(failure)).toBe(
      'Chromium at /b did not start (launch failed): install the Debian package "chromium" ' +
        '(apt-get install chromium) or set VELMORA_CHROMIUM to the path of a Chromium executable',
    );
  });
});
