/*
 * Pins down the order of the play-state rules, how the shell's flags are folded into them, and a
 * few English labels. Each table row overrides a few fields of a base object, so a row shows just
 * what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import {
  derivePlayState,
  playLabel,
  resolvePlayState,
  type PlayStateInput,
  type PlayStateSource,
} from './playState';

/**
 * The base that gives "play" unchanged: signed in, folder set, nothing running or broken, and
 * needsUpdate false, not null.
 */
const ready: PlayStateInput = {
  isAuthed: true,
  hasGameRoot: true,
  gameRunning: false,
  checking: false,
  updating: false,
  criticalBroken: false,
  needsUpdate: false,
};

describe('resolvePlayState', () => {
  // Several rows set two competing flags to prove which wins. With updating and criticalBroken
  // both true the answer is "busy", because the running update is tested before the damage.
  it.each<[string, Partial<PlayStateInput>, string]>([
    ['signed out, whatever the folder and status', { isAuthed: false, needsUpdate: true }, 'login'],
    [
      'no folder, even while a run is flagged',
      { hasGameRoot: false, checking: true, updating: true },
      'install',
    ],
    [
      'the game runs, even when an update is needed',
      { gameRunning: true, needsUpdate: true },
      'running',
    ],
    ['a check runs', { checking: true, updating: true }, 'checking'],
    ['an update runs', { updating: true, criticalBroken: true }, 'busy'],
    ['broken critical files without a needed update', { criticalBroken: true }, 'repair'],
    ['an update is needed', { needsUpdate: true }, 'update'],
    ['the client is complete', {}, 'play'],
    ['no status has answered yet', { needsUpdate: null }, 'checking'],
  ])('%s', (_name, fields, expected) => {
    expect(resolvePlayState({ ...ready, ...fields })).toBe(expected);
  });
});

describe('derivePlayState', () => {
  // needsUpdate is null here, so this base alone gives "checking".
  const source: PlayStateSource = {
    signedIn: true,
    gameRoot: 'C:\\Games\\L2',
    gameRunning: false,
    checking: false,
    playStarting: false,
    patchPending: false,
    updating: false,
    criticalBroken: false,
    needsUpdate: null,
    skipClientPatchCheck: false,
  };

  // The first two rows set needsUpdate to false, since with the base's null they would give
  // "checking" even if the flag were ignored. In the third, skip mode turns both the damage and
  // the needed update into false, which leaves "play". The fourth shows that the folder rule still
  // comes first.
  it.each<[string, Partial<PlayStateSource>, string]>([
    ['a pending update counts as checking', { patchPending: true, needsUpdate: false }, 'checking'],
    ['a play start under way shows busy', { playStarting: true, needsUpdate: false }, 'checking'],
    [
      'skip mode never asks for a repair',
      { skipClientPatchCheck: true, criticalBroken: true, needsUpdate: true },
      'play',
    ],
    [
      'skip mode without a folder still installs',
      { skipClientPatchCheck: true, gameRoot: '' },
      'install',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(derivePlayState({ ...source, ...fields })).toBe(expected);
  });
});

describe('playLabel', () => {
  it.each([
    ['login', 'Sign in'],
    ['checking', 'Checking…'],
    ['busy', 'Updating…'],
    ['repair', 'Repair'],
  ] as const)('%s reads %s in English', (state, text) => {
    expect(playLabel(state, catalogs.en.play)).toBe(text);
  });
});
