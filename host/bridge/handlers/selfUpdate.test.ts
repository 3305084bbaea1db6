/*
 * Checks the self-update handlers with hand-written updaters in place of the real one. One test
 * covers what is held back, namely the updater's return values, and the other what passes through,
 * namely its error messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { senderContext as context } from '../../testing/handlerContext.js';
import { SelfUpdateRateLimitError } from '../../selfUpdate/rateLimitError.js';
import { createSelfUpdateHandlers } from './selfUpdate.js';

describe('self-update operations on the bridge', () => {
  it("keeps the updater's answers on the host", async () => {
    const installSelfUpdate = vi.fn();
    const handlers = createSelfUpdateHandlers({
      // A promise and a function stand for answers that are not plain data; the handler awaits the
      // call and drops the result, hence undefined below.
      checkSelfUpdate: async () => ({ downloadPromise: Promise.resolve(), cancel: () => 1 }),
      downloadSelfUpdate: async () => ['C:\\setup.exe'],
      installSelfUpdate,
    });
    await expect(handlers.checkSelfUpdate(context)).resolves.toBeUndefined();
    await expect(handlers.downloadSelfUpdate(context)).resolves.toBeUndefined();
    await handlers.installSelfUpdate(context);
    expect(installSelfUpdate).toHaveBeenCalledOnce();
  });

  it('fails with the rate-limit message and with raw updater failures', async () => {
    const handlers = createSelfUpdateHandlers({
      checkSelfUpdate: async () => {
        // The 50 given here comes back inside the message as SELF_UPDATE_RATE_LIMITED:50, so the
        // page can read the number from text alone.
        throw new SelfUpdateRateLimitError(50);
      },
      downloadSelfUpdate: async () => {
        throw new Error('net::ERR_CONNECTION_RESET');
      },
      installSelfUpdate: () => undefined,
    });
    await expect(handlers.checkSelfUpdate(context)).rejects.toThrow('SELF_UPDATE_RATE_LIMITED:50');
    await expect(handlers.downloadSelfUpdate(context)).rejects.toThrow('net::ERR_CONNECTION_RESET');
  });
});
