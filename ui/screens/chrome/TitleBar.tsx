import '../styles/chrome.css';
import type { LauncherBridge } from '../../../host/bridge/contract';
import type { MessageCatalog } from '../../catalogs';
import { useI18n } from '../../foundation/i18n';
import { OVER_DIALOGS_ATTRIBUTE } from '../../foundation/modality';

export interface TitleBarProps {
  bridge: LauncherBridge | null;
}

export interface TitleBarViewProps extends TitleBarProps {
  labels: Pick<MessageCatalog['window'], 'minimize' | 'maximize' | 'close'>;
}

// The window has no system frame: this strip moves it, and its three controls lie beside it in a
// layer of their own above the dialogs, so that the window can be minimised or closed whatever
// dialog is open.
export function TitleBar({ bridge }: TitleBarProps) {
  const { m } = useI18n();
  return <TitleBarView bridge={bridge} labels={m.window} />;
}

/** The bar with its labels given, for the crash screen, which stands outside the language. */
export function TitleBarView({ bridge, labels }: TitleBarViewProps) {
  // The answers carry nothing the bar shows; a failure reaches the shell's unhandled-failure
  // hook, which shows it as a notice.
  const minimize = () => void bridge?.minimizeWindow();
  const toggleMaximize = () => void bridge?.toggleMaximizeWindow();
  const close = () => void bridge?.closeWindow();

  const overDialogs = { [OVER_DIALOGS_ATTRIBUTE]: '' };
  return (
    <>
      <header className="title-bar" onDoubleClick={toggleMaximize}>
        <div className="title-bar__drag" />
      </header>
      <div className="title-bar__controls" {...overDialogs}>
        <button
          type="button"
          className="title-bar__button"
          title={labels.minimize}
          aria-label={labels.minimize}
          onClick={minimize}
        >
          <svg viewBox="0 0 10 10" aria-hidden="true">
            <rect x="0" y="4.5" width="10" height="1" />
          </svg>
        </button>
        <button
          type="button"
          className="title-bar__button"
          title={labels.maximize}
          aria-label={labels.maximize}
          onClick={toggleMaximize}
        >
          <svg viewBox="0 0 10 10" aria-hidden="true">
            <rect x="0.5" y="0.5" width="9" height="9" fill="none" />
          </svg>
        </button>
        <button
          type="button"
          className="title-bar__button title-bar__button--close"
          title={labels.close}
          aria-label={labels.close}
          onClick={close}
        >
          <svg viewBox="0 0 10 10" aria-hidden="true">
            <path d="M0 0 L10 10 M10 0 L0 10" />
          </svg>
        </button>
      </div>
    </>
  );
}
