/*
 * Drives the launcher-update dialog and the hook behind it through a fake host bridge, checking
 * what the player sees and which host calls are made. A test mounts the harness, sends host events
 * through the bridge, presses buttons by their visible text, then reads the dialog, the mocks or
 * the hook's latest value. The harness subscribes in an effect, so mounting has to come before the
 * first event. The bridge, the notify mock and the latest hook value are module variables shared
 * by the helpers; the first two are replaced before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { SelfUpdateEvent } from '../../../host/bridge/contract';
import { catalogs } from '../../catalogs';
import { I18nProvider, useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { createFakeBridge, deferred, type FakeBridge } from '../../testing/fakeBridge';
import { SelfUpdateModal } from './SelfUpdateModal';
import { useSelfUpdate, type SelfUpdate } from './useSelfUpdate';

/**
 * Expected texts come from the catalog, so rewording it breaks no test; the few literals below
 * check that versions are filled into the placeholders.
 */
const { en } = catalogs;
const texts = en.modal.selfUpdate;

let bridge: FakeBridge;
let notify: Mock<Notify>;
/**
 * The hook's value as of the last committed render; read it only after an act has finished, or it
 * is a render behind.
 */
let current: SelfUpdate;

/** The shell's part: the state group subscribed to the host's events and the dialog above. */
function Harness() {
  const { m } = useI18n();
  const selfUpdate = useSelfUpdate({ bridge, notify, m, appVersion: '1.0.0' });
  // No dependency list, so this runs after every commit and keeps the outer variable fresh.
  useEffect(() => {
    current = selfUpdate;
  });
  const { setCurrentVersion } = selfUpdate;
  useEffect(() => setCurrentVersion('1.0.0'), [setCurrentVersion]);
  // Subscribed once per mount, yet the handler looks up the current value at each event, so it
  // does not stay bound to the first render's functions.
  useEffect(() => bridge.onSelfUpdate((event) => current.handleSelfUpdateEvent(event)), []);
  return (
    <SelfUpdateModal
      state={selfUpdate.selfUpdate}
      onClose={selfUpdate.closeSelfUpdate}
      onDownload={selfUpdate.downloadSelfUpdate}
      onInstall={selfUpdate.installSelfUpdate}
    />
  );
}

function mount() {
  render(
    <I18nProvider locale="en">
      <Harness />
    </I18nProvider>,
  );
}

/**
 * Await the result: act applies the state changes and effects an event causes before the test
 * reads anything.
 */
const emit = (event: SelfUpdateEvent) => act(() => bridge.emitSelfUpdate(event));
const offer = () => emit({ type: 'available', version: '1.0.1', releaseDate: '' });
const progress = (percent: number) =>
  emit({ type: 'progress', percent, transferred: 0, total: 0, bytesPerSecond: 0 });
/**
 * Gives null when no dialog is shown, where the getByRole lookups below throw; absence can
 * therefore be asserted with this one.
 */
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(() => fireEvent.click(button(name)));
const percentShown = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

beforeEach(() => {
  // Installed before the mount, so that a timer started by the hook is a fake one that the test
  // can advance.
  vi.useFakeTimers();
  bridge = createFakeBridge();
  notify = vi.fn<Notify>();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, then real time is restored.
  cleanup();
  vi.useRealTimers();
});

describe('launcher-update dialog', () => {
  it('offers a found update with both versions; "Later" closes it for good', async () => {
    mount();
    expect(dialog()).toBeNull();
    await offer();
    expect(dialog()!.textContent).toContain(texts.availableTitle);
    expect(dialog()!.textContent).toContain('Installed 1.0.0. Available 1.0.1.');
    await press(texts.later);
    expect(dialog()).toBeNull();
    // Closing resets the status but keeps the version that was found.
    expect(current.selfUpdate).toMatchObject({ open: false, status: 'idle', nextVersion: '1.0.1' });
    // Nothing reopens it but the next check that reports the update again.
    await emit({ type: 'checking' });
    // A minute of fake time shows that no timer brings the dialog back.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(dialog()).toBeNull();
    await offer();
    expect(dialog()).not.toBeNull();
  });

  it('downloads once however often pressed, shows the rounded percentage, then restarts once', async () => {
    // Left pending so that the events alone move the dialog while the request is open.
    const download = deferred<unknown>();
    bridge.downloadSelfUpdate.mockReturnValue(download.promise);
    mount();
    await offer();
    const updateNow = button(texts.updateNow);
    // Both clicks go to the same button element within one act, so the second must be refused
    // without waiting for a new render.
    await act(() => {
      fireEvent.click(updateNow);
      fireEvent.click(updateNow);
    });
    expect(bridge.downloadSelfUpdate).toHaveBeenCalledTimes(1);
    expect(dialog()!.textContent).toContain(texts.downloadingTitle);
    expect(dialog()!.textContent).toContain('Downloading version 1.0.1...');
    expect((button(texts.downloading) as HTMLButtonElement).disabled).toBe(true);
    expect(percentShown()).toBe('0');

    // Covers rounding and both bad inputs: 57.6 shows as 58, NaN as 0, and 140 is held at 100 in
    // the text and the bar width alike.
    await progress(57.6);
    expect(screen.getByText('58%')).toBeTruthy();
    await progress(Number.NaN);
    expect(screen.getByText('0%')).toBeTruthy();
    await progress(140);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByRole('progressbar').querySelector('span')!.style.width).toBe('100%');

    // This event carries no version, hence the cast; the text below still names 1.0.1, the version
    // kept from the offer.
    await emit({ type: 'downloaded' } as SelfUpdateEvent);
    download.resolve(undefined);
    expect(dialog()!.textContent).toContain(texts.readyTitle);
    expect(dialog()!.textContent).toContain('Version 1.0.1 downloaded.');
    const restart = button(texts.restart);
    await act(() => {
      fireEvent.click(restart);
      fireEvent.click(restart);
    });
    expect(bridge.installSelfUpdate).toHaveBeenCalledTimes(1);
    expect(bridge.downloadSelfUpdate).toHaveBeenCalledTimes(1);
  });

  it('turns a failed download event into the error state; retry starts again from 0 %', async () => {
    mount();
    await offer();
    await press(texts.updateNow);
    await progress(63);
    // The raw network error is shown as the catalog's network text, inside the dialog and without
    // a notice.
    await emit({ type: 'error', message: 'net::ERR_CONNECTION_RESET' });
    expect(dialog()!.textContent).toContain(texts.errorTitle);
    expect(dialog()!.textContent).toContain(en.errors.network);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(notify).not.toHaveBeenCalled();

    await press(texts.retry);
    expect(bridge.downloadSelfUpdate).toHaveBeenCalledTimes(2);
    // The 63 percent reached before the failure must not reappear when the retry begins.
    expect(current.selfUpdate).toMatchObject({ status: 'downloading', percent: 0 });
    expect(percentShown()).toBe('0');
  });

  it('shows a refused download request with its fallback text, and closes from the error', async () => {
    // A message with no friendly text of its own, so the download fallback is what appears.
    bridge.downloadSelfUpdate.mockRejectedValue(new Error('weird'));
    mount();
    await offer();
    await press(texts.updateNow);
    // Advancing by 0 ms lets the rejected promise's handlers run inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(current.selfUpdate).toMatchObject({
      open: true,
      status: 'error',
      message: en.errors.downloadUpdateFailed,
    });
    await press(texts.close);
    expect(dialog()).toBeNull();
    expect(current.selfUpdate.status).toBe('idle');
  });

  it('shows the error subtitle when the failure brings no text', async () => {
    mount();
    await offer();
    await act(() => current.updateSelfUpdate((s) => ({ ...s, status: 'error', message: '' })));
    expect(dialog()!.textContent).toContain(texts.errorSubtitle);
  });

  it('lets a refused install be pressed again', async () => {
    // Only the first call is refused; the second press reaches the mock only if the refusal lifted
    // the block on repeated presses.
    bridge.installSelfUpdate.mockRejectedValueOnce(new Error('Invalid IPC sender'));
    mount();
    await offer();
    await press(texts.updateNow);
    await emit({ type: 'downloaded', version: '1.0.1' });
    await press(texts.restart);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(notify).toHaveBeenCalledWith('error', expect.any(Error));
    await press(texts.restart);
    expect(bridge.installSelfUpdate).toHaveBeenCalledTimes(2);
  });

  it('reports the outcome of a manual check once, then treats later ones as automatic', async () => {
    mount();
    // Set by hand to stand for a check the player asked for; the first outcome uses it up.
    current.selfUpdateManualRef.current = true;
    await emit({ type: 'not-available', version: '1.0.0' });
    expect(notify).toHaveBeenCalledWith(
      'success',
      'You have the latest launcher version (v1.0.0).',
      en.settings.selfUpdate,
    );
    // With the flag down, a failed check stays silent, so the notice count is still 1.
    await emit({ type: 'error', message: 'offline' });
    expect(notify).toHaveBeenCalledTimes(1);
    expect(current.selfUpdateManualRef.current).toBe(false);
  });
});
