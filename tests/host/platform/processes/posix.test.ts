/*
 * Tests how a process is recognised by its image name, and how it is found and ended on a POSIX
 * system. The matching rule is checked with made-up process facts; the port is then checked
 * against a fake game started as a real child process. That part uses an image name of its own,
 * because the port searches the whole machine.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFakeGame } from '../../../../dev/fake-game/fakeGame.js';
import { createPosixProcessPort, imageMatches } from '../../../../host/platform/processes/posix.js';

describe('imageMatches', () => {
  // The kernel's short name isn't enough. The game must also be the program itself or the script
  // its interpreter was started with, which is why `-c l2.exe` and a zombie with no arguments
  // fail.
  it.each([
    [
      'a binary of that name',
      { comm: 'l2.exe', argv: ['./l2.exe'], exe: '/g/system/l2.exe' },
      true,
    ],
    [
      'a script started by its "#!" line',
      { comm: 'l2.exe', argv: ['/bin/sh', '/g/l2.exe'], exe: '/bin/dash' },
      true,
    ],
    ['another letter case', { comm: 'L2.EXE', argv: ['/bin/sh', '/g/L2.EXE'], exe: null }, true],
    [
      'a script given as an argument to an editor',
      { comm: 'vim', argv: ['vim', 'l2.exe'], exe: '/usr/bin/vim' },
      false,
    ],
    [
      'the same name later on the command line',
      { comm: 'l2.exe', argv: ['/bin/sh', '-c', 'l2.exe'], exe: null },
      false,
    ],
    ['a zombie', { comm: 'l2.exe', argv: [], exe: null }, false],
  ])('%s', (_case, facts, matches) => {
    expect(imageMatches('l2.exe', facts)).toBe(matches);
  });

  it('compares long names through the 15 bytes that Linux keeps', () => {
    // The first 15 characters are `velmora-client-`, so the rest of the name has to be confirmed
    // from the script path in the arguments.
    const name = 'velmora-client-x64.exe';
    expect(
      imageMatches(name, { comm: name.slice(0, 15), argv: ['/bin/sh', `/g/${name}`], exe: null }),
    ).toBe(true);
  });
});

// Its own image name: other test files run fake games at the same time.
const IMAGE = 'posix-port-game.exe';

describe('posix process port', () => {
  const port = createPosixProcessPort();
  let root: string | null = null;

  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
    root = null;
  });

  it('finds a running process by image name and ends it by image name', async () => {
    root = await mkdtemp(join(tmpdir(), 'velmora-proc-'));
    const exePath = await writeFakeGame(root, { executable: `bin/${IMAGE}` });
    const child = spawn(exePath, [], { stdio: 'ignore' });
    await new Promise((resolve) => child.once('spawn', resolve));
    // Listen for the exit before killing, or it could pass unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Spaces around the name and its letter case must not matter.
    expect(await port.isImageRunning(` ${IMAGE} `)).toBe(true);
    expect(await port.findPidByImage(IMAGE.toUpperCase())).toBe(child.pid);
    await port.killImage(IMAGE);
    // Ending a process takes a moment; asking before its exit could still find it.
    await exited;
    expect(await port.isImageRunning(IMAGE)).toBe(false);
    expect(await port.findPidByImage(IMAGE)).toBeNull();
  });

  it('answers an empty name and a missing /proc as not running', async () => {
    expect(await port.isImageRunning('  ')).toBe(false);
    // A folder that doesn't exist stands in for a system without `/proc`. The answer must be
    // false, not an error.
    const noProc = createPosixProcessPort({ procRoot: join(tmpdir(), 'velmora-no-such-proc') });
    expect(await noProc.isImageRunning('node')).toBe(false);
  });

  it('refuses the Windows system-shell start', async () => {
    await expect(port.shellStart('/x', '/', [])).rejects.toThrow('only on Windows');
  });
});
