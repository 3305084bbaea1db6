/*
 * Checks the page-side bridge object over an in-memory transport. Requests are echoed back as
 * their channel and arguments, so a test can read what was sent from the answer, and events are
 * pushed by hand through emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS, operationChannel } from '../contract';
import { buildLauncherBridge, type PageTransport } from './buildLauncher';

/**
 * Keeps a set of listeners per channel, as the host side would have several subscribers. Emitting
 * on a channel without listeners does nothing.
 */
function transport() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const fake: PageTransport & { emit(channel: string, payload: unknown): void } = {
    invoke: vi.fn(async (channel: string, args: unknown[]) => ({ channel, args })),
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Removes this listener alone; others on the channel stay.
      return () => set.delete(listener);
    },
    emit(channel, payload) {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
  };
  return fake;
}

describe('buildLauncherBridge', () => {
  it('offers the operations in order, then the subscriptions, frozen', () => {
    const bridge = buildLauncherBridge(transport());
    expect(Object.keys(bridge)).toEqual([...BRIDGE_OPERATIONS, ...BRIDGE_EVENTS]);
    expect(Object.isFrozen(bridge)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen object's property throws instead of
    // being ignored.
    expect(() => {
      (bridge as unknown as Record<string, unknown>).getSettings = () => null;
    }).toThrow(TypeError);
  });

  it('forwards arguments in order and unchanged to the operation channel', async () => {
    const fake = transport();
    const bridge = buildLauncherBridge(fake);
    await expect(bridge.saveGameAccountPassword('hero', 'secret')).resolves.toEqual({
      channel: operationChannel('saveGameAccountPassword'),
      args: ['hero', 'secret'],
    });
  });

  it('delivers the event record alone and ends only the one subscription', () => {
    const fake = transport();
    const bridge = buildLauncherBridge(fake);
    const first = vi.fn();
    const second = vi.fn();
    const stop = bridge.onSelfUpdate(first);
    bridge.onSelfUpdate(second);
    fake.emit('self-update:event', { type: 'checking' });
    stop();
    fake.emit('self-update:event', { type: 'not-available', version: '1.0.0' });
    // Comparing whole call lists shows two things: the callback got the payload as its single
    // argument, and nothing arrived after stop. The second subscriber saw both events.
    expect(first.mock.calls).toEqual([[{ type: 'checking' }]]);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
