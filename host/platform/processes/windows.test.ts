import { describe, expect, it, vi } from 'vitest';
import { LaunchError } from './launchError.js';
import type { CommandResult, RawCommandResult } from './commandRunner.js';
import { formatCommandLine } from './commandLine.js';
import {
  buildShellStartScript,
  createWindowsProcessPort,
  encodeStartRecord,
  parsePid,
  tasklistFinds,
} from './windows.js';
import type { HelperResult, WindowsCommands } from './windows.js';

interface Call {
  file: string;
  args: readonly string[];
  timeoutMs?: number;
  cwd?: string;
}

/** Commands that answer from recorded outputs, keyed by program, and record every call. */
function recordedCommands(
  outputs: Partial<Record<string, CommandResult | RawCommandResult>>,
  helper: () => Promise<HelperResult> = async () => ({ exitCode: 0, stderr: '' }),
) {
  const calls: Call[] = [];
  const answer = (file: string) => outputs[file] ?? { ok: false, stdout: '' };
  const commands: WindowsCommands = {
    run: async (file, args, timeoutMs) => {
      calls.push({ file, args, timeoutMs });
      const { ok, stdout } = answer(file);
      return { ok, stdout: stdout.toString() };
    },
    runRaw: async (file, args, timeoutMs) => {
      calls.push({ file, args, timeoutMs });
      const { ok, stdout } = answer(file);
      return { ok, stdout: Buffer.from(stdout) };
    },
    runHelper: async (file, args, cwd) => {
      calls.push({ file, args, cwd });
      return helper();
    },
    startDetached: vi.fn(),
  };
  return { calls, commands };
}

const ok = (stdout: string): CommandResult => ({ ok: true, stdout });

const TASKLIST_HIT =
  '"l2.exe","4242","Console","1","812 340 K"\r\n"l2.exe","4250","Console","1","10 000 K"\r\n';
const TASKLIST_MISS = 'INFO: No tasks are running which match the specified criteria.\r\n';

/** The Base64 literal inside a lookup script, decoded. */
function decodedName(script: string): string {
  const match = /FromBase64String\('([A-Za-z0-9+/=]*)'\)/.exec(script);
  return Buffer.from(match![1]!, 'base64').toString('utf8');
}

describe('command line of the system-shell start', () => {
  it.each([
    [[], '"C:\\Games\\Velmora\\system\\l2.exe"'],
    [['account=Hero'], '"C:\\Games\\Velmora\\system\\l2.exe" account=Hero'],
    [
      ['account=Hero', 'two words', 'say "hi"'],
      '"C:\\Games\\Velmora\\system\\l2.exe" account=Hero "two words" "say ""hi"""',
    ],
    [['tab\there', ''], '"C:\\Games\\Velmora\\system\\l2.exe" "tab\there" '],
  ])('%j', (args, commandLine) => {
    expect(formatCommandLine('C:\\Games\\Velmora\\system\\l2.exe', args)).toBe(commandLine);
  });

  it('hands paths and arguments to the script only inside the Base64 start record', () => {
    const exePath = "C:\\Games\\It's “quoted”\\l2.exe";
    const args = ["account=O'Brien", '"; Remove-Item C:\\ -Recurse; "', '‘x’'];
    const record = encodeStartRecord(exePath, 'C:\\Games', args);
    expect(Buffer.from(record, 'base64').toString('utf8')).toBe(
      JSON.stringify({ exePath, cwd: 'C:\\Games', args }),
    );
    const script = buildShellStartScript(record);
    expect(script).toContain(`FromBase64String('${record}')`);
    expect(script.replace(record, '')).not.toMatch(/[“”‘’"]|Brien|Remove-Item/);
    expect(script.split('; ')[0]).toBe("$ErrorActionPreference = 'Stop'");
    expect(script).toContain('New-Object -ComObject WScript.Shell');
    expect(script).toContain('$shell.Run($cmd, 1, $false)');
    expect(script).toContain("throw ('WScript.Run failed code=' + $rc)");
  });
});

describe('Windows system-shell start', () => {
  it('runs a hidden powershell.exe in the executable folder', async () => {
    const { calls, commands } = recordedCommands({});
    await createWindowsProcessPort({ commands }).shellStart('C:\\G\\l2.exe', 'C:\\G', ['a b']);
    const [call] = calls;
    expect(call?.file).toBe('powershell.exe');
    expect(call?.cwd).toBe('C:\\G');
    expect(call?.args.slice(0, 6)).toEqual([
      '-NoProfile',
      '-ExecutionPolicy',
      'Bypass',
      '-WindowStyle',
      'Hidden',
      '-Command',
    ]);
    expect(call?.args[6]).toBe(
      buildShellStartScript(encodeStartRecord('C:\\G\\l2.exe', 'C:\\G', ['a b'])),
    );
  });

  it.each([
    [{ exitCode: 1, stderr: '  WScript.Run failed code=2\r\n' }, 'WScript.Run failed code=2'],
    [{ exitCode: 3, stderr: '' }, 'powershell exit 3'],
    [{ exitCode: null, stderr: ' ' }, 'powershell exit ?'],
  ])('reports a failed helper %j as denied', async (result, detail) => {
    const log = { error: vi.fn() };
    const { commands } = recordedCommands({}, async () => result);
    const failure = createWindowsProcessPort({ commands, log }).shellStart(
      'C:\\l2.exe',
      'C:\\',
      [],
    );
    await expect(failure).rejects.toEqual(new LaunchError('GAME_LAUNCH_DENIED', detail));
    await expect(failure).rejects.toMatchObject({ code: 'GAME_LAUNCH_DENIED' });
    const exit = `powershell exit ${result.exitCode ?? '?'}`;
    expect(log.error).toHaveBeenCalledWith(
      '[game:launch] WScript helper failed:',
      exit,
      result.stderr.trim(),
    );
  });

  it('keeps the start record and the arguments out of the log and the failure', async () => {
    const exePath = 'C:\\Games\\Velmora\\system\\l2.exe';
    const args = ['account=HeroLogin', 'token=s3cr3t-launch-ticket', '-x'];
    const record = encodeStartRecord(exePath, 'C:\\Games\\Velmora\\system', args);
    // How powershell.exe reports a failing -Command: the script line, cut, and a decoded value.
    const stderr = [
      `Exception calling "Run" with "3" argument(s): "The system cannot find the file specified."`,
      `At line:1 char:96`,
      `+ ... FromBase64String('${record.slice(0, 90)}')) ...`,
      `+ ${JSON.stringify({ exePath, args })}`,
      `    + CategoryInfo          : NotSpecified: (:) [], MethodInvocationException`,
      `Full: ${record}`,
    ].join('\r\n');
    const log = { error: vi.fn() };
    const { commands } = recordedCommands({}, async () => ({ exitCode: 1, stderr }));
    const failure = createWindowsProcessPort({ commands, log }).shellStart(
      exePath,
      'C:\\Games\\Velmora\\system',
      args,
    );
    const error = (await failure.catch((caught: unknown) => caught)) as LaunchError;
    expect(error.code).toBe('GAME_LAUNCH_DENIED');
    const logged = log.error.mock.calls.flat().join('\n');
    for (const text of [error.message, logged]) {
      expect(text).toContain('The system cannot find the file specified.');
      expect(text).not.toContain(record.slice(0, 24));
      expect(text).not.toContain(record.slice(-24));
      expect(text).not.toMatch(/HeroLogin|s3cr3t-launch-ticket/);
    }
    expect(log.error.mock.calls[0]?.[1]).toBe('powershell exit 1');
  });

  it('reports a powershell.exe that cannot be started as a failed launch', async () => {
    const { commands } = recordedCommands({}, async () => {
      throw new Error('spawn powershell.exe ENOENT');
    });
    await expect(
      createWindowsProcessPort({ commands }).shellStart('C:\\l2.exe', 'C:\\', []),
    ).rejects.toMatchObject({ code: 'GAME_LAUNCH_FAILED', message: 'spawn powershell.exe ENOENT' });
  });
});

describe('Windows lookups by image name', () => {
  it('asks Get-Process for the base name, passed as Base64', async () => {
    const { calls, commands } = recordedCommands({
      'powershell.exe': { ok: true, stdout: '1\r\n' },
    });
    expect(await createWindowsProcessPort({ commands }).isImageRunning(' L2.EXE ')).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ file: 'powershell.exe', timeoutMs: 8000 });
    expect(calls[0]!.args.slice(0, 4)).toEqual([
      '-NoProfile',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
    expect(decodedName(calls[0]!.args[4]!)).toBe('L2');
  });

  it.each(["it's.exe", 'it’s “game”.exe', "a'; Stop-Computer; 'b.exe", 'l2*.exe'])(
    'keeps the name %s out of the script text',
    async (name) => {
      const { calls, commands } = recordedCommands({ 'powershell.exe': { ok: true, stdout: '0' } });
      const port = createWindowsProcessPort({ commands });
      await port.isImageRunning(name);
      await port.findPidByImage(name);
      const scripts = calls.filter((call) => call.file === 'powershell.exe').map((c) => c.args[4]!);
      for (const script of scripts) {
        expect(decodedName(script)).toBe(name.replace(/\.exe$/, ''));
        expect(script).not.toMatch(/[’“”]|Stop-Computer|it's/);
        expect(script).toContain('WildcardPattern]::Escape($n)');
      }
    },
  );

  it.each([
    [{ ok: true, stdout: '0\r\n' }, { ok: true, stdout: TASKLIST_HIT }, true],
    [{ ok: false, stdout: '' }, { ok: true, stdout: TASKLIST_HIT }, true],
    [{ ok: true, stdout: '0' }, { ok: true, stdout: TASKLIST_MISS }, false],
    [{ ok: false, stdout: '' }, { ok: false, stdout: TASKLIST_HIT }, false],
  ])('falls back to tasklist (%j, %j)', async (powershell, tasklist, running) => {
    const { calls, commands } = recordedCommands({
      'powershell.exe': powershell,
      tasklist,
    });
    expect(await createWindowsProcessPort({ commands }).isImageRunning('l2.exe')).toBe(running);
    expect(calls[1]).toEqual({
      file: 'tasklist',
      args: ['/FI', 'IMAGENAME eq l2.exe', '/FO', 'CSV', '/NH'],
      timeoutMs: 5000,
    });
  });

  describe('reads tasklist in the console code page', () => {
    // "Игра.exe" as tasklist writes it on a Russian Windows (code page 866) and in UTF-8.
    const cp866Name = Buffer.from([0x88, 0xa3, 0xe0, 0xa0]);
    const row = (name: Buffer) =>
      Buffer.concat([Buffer.from('"'), name, Buffer.from('.exe","4242","Console","1","9 K"\r\n')]);
    const russianChcp = Buffer.concat([
      // "Текущая кодовая страница: 866" in code page 866, as chcp answers there.
      Buffer.from([0x92, 0xa5, 0xaa, 0xe3, 0xe9, 0xa0, 0xef, 0x20]),
      Buffer.from([0xaa, 0xae, 0xa4, 0xae, 0xa2, 0xa0, 0xef, 0x20]),
      Buffer.from([0xe1, 0xe2, 0xe0, 0xa0, 0xad, 0xa8, 0xe6, 0xa0, 0x3a, 0x20]),
      Buffer.from('866\r\n'),
    ]);
    it.each([
      ['code page 866', row(cp866Name), { ok: true, stdout: russianChcp }, true],
      ['code page 866, asked in English', row(cp866Name), ok('Active code page: 866'), true],
      ['UTF-8', row(Buffer.from('Игра', 'utf8')), ok('Active code page: 65001\r\n'), true],
      ['code page 866, another name', row(cp866Name.subarray(1)), ok('866'), false],
      ['UTF-8, chcp failing', row(Buffer.from('Игра', 'utf8')), { ok: false, stdout: '' }, true],
    ])('%s', async (_case, tasklist, chcp, found) => {
      const { calls, commands } = recordedCommands({
        'powershell.exe': { ok: false, stdout: '' },
        tasklist: { ok: true, stdout: tasklist },
        'chcp.com': chcp,
      });
      expect(await createWindowsProcessPort({ commands }).isImageRunning('игра.EXE')).toBe(found);
      expect(calls.map((call) => call.file)).toEqual(['powershell.exe', 'tasklist', 'chcp.com']);
    });

    it('asks the code page once it is known', async () => {
      const { calls, commands } = recordedCommands({
        tasklist: { ok: true, stdout: row(cp866Name) },
        'chcp.com': ok('Active code page: 866'),
      });
      const port = createWindowsProcessPort({ commands });
      expect([
        await port.isImageRunning('Игра.exe'),
        await port.isImageRunning('Игра.exe'),
      ]).toEqual([true, true]);
      expect(calls.filter((call) => call.file === 'chcp.com')).toHaveLength(1);
    });
  });

  it('treats an empty name as not running without running anything', async () => {
    const { calls, commands } = recordedCommands({});
    const port = createWindowsProcessPort({ commands });
    expect(await port.isImageRunning('   ')).toBe(false);
    expect(await port.findPidByImage('.exe')).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    ['l2.exe', TASKLIST_HIT, true],
    ['L2.EXE', TASKLIST_HIT, true],
    ['l2', TASKLIST_HIT, false],
    ['2.exe', TASKLIST_HIT, false],
    ['l2.exe', TASKLIST_MISS, false],
  ])('reads tasklist output for %s', (name, output, found) => {
    expect(tasklistFinds(output, name)).toBe(found);
  });

  it.each([
    ['4242\r\n', 4242],
    ['  17 ', 17],
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['Infinity', null],
  ])('reads the process id from %j', (output, pid) => {
    expect(parsePid(output)).toBe(pid);
  });

  it('asks for the first process id and gives none when the lookup fails', async () => {
    const hit = recordedCommands({ 'powershell.exe': { ok: true, stdout: '4242\r\n' } });
    expect(
      await createWindowsProcessPort({ commands: hit.commands }).findPidByImage('l2.exe'),
    ).toBe(4242);
    expect(hit.calls[0]!.args[4]).toContain('@($p)[0].Id');
    const miss = recordedCommands({ 'powershell.exe': { ok: false, stdout: '4242' } });
    expect(
      await createWindowsProcessPort({ commands: miss.commands }).findPidByImage('l2.exe'),
    ).toBe(null);
  });

  it('ends every process of the image with taskkill', async () => {
    const { calls, commands } = recordedCommands({});
    await createWindowsProcessPort({ commands }).killImage('l2.exe');
    expect(calls).toEqual([{ file: 'taskkill', args: ['/IM', 'l2.exe', '/F'], timeoutMs: 8000 }]);
  });
});
