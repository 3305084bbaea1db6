// The launcher-update dialog: offers a found update, shows the download, restarts to install.
import '../styles/selfUpdate.css';
import { useId } from 'react';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel } from '../../foundation/pieces';
import type { Messages } from '../shell/types';
import { shownPercent, type SelfUpdateState } from './selfUpdateState';

export interface SelfUpdateModalProps {
  state: SelfUpdateState;
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
}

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
      return [texts.errorTitle, state.message !== '' ? state.message : texts.errorSubtitle];
    default:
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
  onPress?: () => void;
  primary?: boolean;
}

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
  const titleId = useId();
  const subtitleId = useId();
  if (!state.open) return null;

  const texts = m.modal.selfUpdate;
  const [title, subtitle] = headingOf(state, m, interpolate);
  const showsProgress = state.status === 'downloading' || state.status === 'downloaded';
  const percent = shownPercent(state.percent);

  return (
    <div className="self-update" data-testid="self-update" data-status={state.status}>
      <section
        className="self-update__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={subtitleId}
      >
        <span className="self-update__rune" aria-hidden="true">
          ᚨ
        </span>
        <p className="self-update__kicker">{texts.kicker}</p>
        <h2 className="self-update__title" id={titleId}>
          {title}
        </h2>
        <p className="self-update__subtitle" id={subtitleId}>
          {subtitle}
        </p>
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
        <div className="self-update__actions">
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
        </div>
      </section>
    </div>
  );
}
