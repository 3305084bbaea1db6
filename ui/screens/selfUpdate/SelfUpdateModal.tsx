// The launcher-update dialog: offers a found update, shows the download, restarts to install.
import '../styles/selfUpdate.css';
import { DialogFrame } from '../../foundation/DialogFrame';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel } from '../../foundation/pieces';
import type { Messages } from '../shell/types';
import { shownPercent, type SelfUpdateState } from './selfUpdateState';

/**
 * The dialog keeps no state of its own: what it shows follows from the state passed in, and a
 * press only calls back. The download callback serves both the first attempt and the retry after
 * an error.
 */
export interface SelfUpdateModalProps {
  state: SelfUpdateState;
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
}

/**
 * Gives the title and subtitle as a pair. A status without its own case falls to the default and
 * reads as an available update.
 */
function headingOf(state: SelfUpdateState, m: Messages, fill: Fill): [string, string] {
  const texts = m.modal.selfUpdate;
  switch (state.status) {
    case 'downloaded':
      return [texts.readyTitle, fill(texts.readySubtitle, { version: state.nextVersion })];
    case 'downloading':
      return [
        texts.downloadingTitle,
        fill(texts.downloadingSubtitle, { version: state.nextVersion }),
      ];
    case 'error':
      // An empty message would leave the subtitle blank, so the general error text takes its
      // place.
      return [texts.errorTitle, state.message !== '' ? state.message : texts.errorSubtitle];
    default:
      // With 1.0.0 installed and 1.0.1 found, the English subtitle reads "Installed 1.0.0.
      // Available 1.0.1."
      return [
        texts.availableTitle,
        fill(texts.availableSubtitle, { current: state.currentVersion, next: state.nextVersion }),
      ];
  }
}

type Fill = ReturnType<typeof useI18n>['interpolate'];

interface ActionProps {
  mark: string;
  text: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag.
   */
  onPress?: () => void;
  primary?: boolean;
}

/**
 * A button of the dialog's action row. The downloading state passes no handler, so its button is a
 * disabled label that cannot start a second download.
 */
function Action({ mark, text, onPress, primary = false }: ActionProps) {
  return (
    <button
      type="button"
      className={primary ? 'action action--primary' : 'action'}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <ActionLabel mark={mark} text={text} />
    </button>
  );
}

export function SelfUpdateModal({ state, onClose, onDownload, onInstall }: SelfUpdateModalProps) {
  const { m, interpolate } = useI18n();
  // Must stay below the useI18n call: React needs the same hooks on every render, open or closed.
  if (!state.open) return null;

  const texts = m.modal.selfUpdate;
  const [title, subtitle] = headingOf(state, m, interpolate);
  // The bar stays up once the download is done and goes away on an error.
  const showsProgress = state.status === 'downloading' || state.status === 'downloaded';
  // One value feeds the text, the aria value and the bar width, so they cannot disagree; a
  // reported 57.6 gives 58 in all three.
  const percent = shownPercent(state.percent);
  // Escape is "later" or "close" where the dialog offers one; a running or finished download
  // has no way out but its own end or the restart.
  const closable = state.status === 'available' || state.status === 'error';

  // The buttons depend on the status alone, and a status outside the four handled here would get a
  // heading but no button.
  return (
    <DialogFrame
      rune="ᚨ"
      kicker={texts.kicker}
      title={title}
      subtitle={subtitle}
      className="self-update"
      attributes={{ 'data-testid': 'self-update', 'data-status': state.status }}
      onEscape={closable ? onClose : undefined}
      actions={
        <>
          {state.status === 'available' ? (
            <>
              <Action mark="↓" text={texts.updateNow} onPress={onDownload} primary />
              <Action mark="×" text={texts.later} onPress={onClose} />
            </>
          ) : null}
          {state.status === 'downloading' ? <Action mark="Ⅱ" text={texts.downloading} /> : null}
          {state.status === 'downloaded' ? (
            <Action mark="↻" text={texts.restart} onPress={onInstall} primary />
          ) : null}
          {state.status === 'error' ? (
            <>
              <Action mark="↻" text={texts.retry} onPress={onDownload} primary />
              <Action mark="×" text={texts.close} onPress={onClose} />
            </>
          ) : null}
        </>
      }
    >
      {showsProgress ? (
        <div className="self-update__progress">
          <span className="self-update__percent">{`${percent}%`}</span>
          <div
            className="self-update__bar"
            role="progressbar"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="self-update__fill" style={{ width: `${percent}%` }} />
          </div>
        </div>
      ) : null}
    </DialogFrame>
  );
}
