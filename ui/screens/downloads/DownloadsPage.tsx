// The downloads page: the state of the last check or update, its figures and controls, and the
// patch debug panel in development builds.
import '../styles/clientPages.css';
import { useMemo } from 'react';
import type { PatchDebugReport } from '../../../host/bridge/contract';
import type { GameInfo } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PageHeading, PendingActionLabel } from '../../foundation/pieces';
import { PatchDebugPanel } from '../patchDebug/PatchDebugPanel';
import { localizedFormatters } from './formatters';
import {
  downloadFigures,
  downloadsActions,
  downloadsFileCount,
  downloadsPhaseLine,
  downloadsStateLabel,
  downloadsTitle,
  type DownloadsView,
} from './downloadsCard';

/**
 * Extends DownloadsView so that the page can hand its whole props object to the card functions,
 * which decide the texts, the figures and the set of buttons from the same values.
 */
export interface DownloadsPageProps extends DownloadsView {
  selectedGame: GameInfo | null;
  /**
   * An empty string disables the update button, as does a missing selectedGame.
   */
  gameRoot: string;
  /**
   * Comes ready-made from the parent and is printed as it is; the page does not derive it from
   * progress.
   */
  progressPct: number;
  showPatchDebug: boolean;
  patchDebugReports: readonly PatchDebugReport[];
  /**
   * The click handler drops the promise with void, so the page neither waits for it nor reports
   * its rejection. A failure shows on the card only by way of downloadError.
   */
  onUpdate: () => Promise<void>;
  onTogglePause: () => void;
  onCancel: () => void;
  onRefreshDebug: () => Promise<void>;
  onClearDebug: () => void;
}

/**
 * Holds no state of its own: the card functions turn the props into texts and choices, and the
 * markup leaves out the parts for which they return null. Clicks only call the callbacks, so what
 * is shown changes when the parent passes new props.
 */
export function DownloadsPage(props: DownloadsPageProps) {
  const { m, interpolate } = useI18n();
  // Bound once per language: the catalog changes identity only when the language does.
  const formatters = useMemo(() => localizedFormatters(m.format, interpolate), [m, interpolate]);
  // Null removes the whole list of speed, time left and bytes, not just its values.
  const figures = downloadFigures(props, m, formatters);
  const fileCount = downloadsFileCount(props, m, interpolate);
  // Picks one of two button rows: 'controls' gives pause and cancel, 'update' gives the single
  // update or retry button, and null gives neither.
  const actions = downloadsActions(props);
  // While this is not null a pause, resume or cancel is under way, and both control buttons are
  // disabled so that a second request cannot overlap it. Only the button it belongs to shows the
  // pending text: 'pause' and 'resume' share the first, 'cancel' has the second.
  const control = props.patchControlBusy;
  // The text keeps the computed percentage; only the fill stops at the bar's end.
  const fill = Math.min(100, Math.max(0, props.progressPct));
  // The empty strings are filtered out before joining, so an idle card gets just 'downloads-card',
  // and a busy one with an error gets 'downloads-card is-active is-failed'.
  const cardClass = [
    'downloads-card',
    props.patchBusy ? 'is-active' : '',
    props.downloadError ? 'is-failed' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // A progressPct of 110 prints "110%" while the bar and its aria value stay at 100. An update
  // that is pending but not yet updating can be cancelled but not paused, hence the extra
  // condition on the first control button. The update button also checks patchBusy, because its
  // row can appear during a run: with needsUpdate true and a run that is neither updating nor
  // pending, downloadsActions still answers 'update'.
  return (
    <section className="page-body downloads-page" data-page-body="downloads">
      <PageHeading
        kicker={m.downloads.kicker}
        title={m.downloads.title}
        subtitle={m.downloads.subtitle}
      />
      <article className={cardClass}>
        <header className="downloads-card__head">
          <div>
            <p className="downloads-card__game">
              {props.selectedGame?.title ?? m.client.defaultTitle}
            </p>
            <h2 className="downloads-card__title">{downloadsTitle(props, m)}</h2>
          </div>
          <span className="downloads-card__state">{downloadsStateLabel(props, m)}</span>
        </header>
        <div className="downloads-card__meter">
          <span className="downloads-card__pct">{`${props.progressPct}%`}</span>
          <div
            className="downloads-card__bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={fill}
          >
            <div className="downloads-card__fill" style={{ width: `${fill}%` }} />
          </div>
        </div>
        <div className="downloads-card__line">
          <span className="downloads-card__phase">{downloadsPhaseLine(props, m)}</span>
          {fileCount === null ? null : <span className="downloads-card__files">{fileCount}</span>}
        </div>
        {figures ? (
          <dl className="downloads-card__figures">
            <div>
              <dt>{m.downloads.speed}</dt>
              <dd data-figure="speed">{figures.speed}</dd>
            </div>
            <div>
              <dt>{m.downloads.remaining}</dt>
              <dd data-figure="remaining">{figures.remaining}</dd>
            </div>
            <div>
              <dt>{m.downloads.downloaded}</dt>
              <dd data-figure="downloaded">{figures.downloaded}</dd>
            </div>
          </dl>
        ) : null}
        {actions === 'controls' ? (
          <div className="downloads-card__actions">
            <button
              type="button"
              className="action"
              aria-busy={control === 'pause' || control === 'resume'}
              disabled={(props.patchPending && !props.updating) || control !== null}
              onClick={props.onTogglePause}
            >
              <PendingActionLabel
                pending={control === 'pause' || control === 'resume'}
                pendingText={control === 'resume' ? m.downloads.resuming : m.downloads.pausing}
                idleMark={props.patchPaused ? '▶' : '⏸'}
                idleText={props.patchPaused ? m.downloads.continue : m.downloads.pauseAction}
              />
            </button>
            <button
              type="button"
              className="action action--danger"
              aria-busy={control === 'cancel'}
              disabled={control !== null}
              onClick={props.onCancel}
            >
              <PendingActionLabel
                pending={control === 'cancel'}
                pendingText={m.downloads.cancelling}
                idleMark="×"
                idleText={m.downloads.cancel}
              />
            </button>
          </div>
        ) : null}
        {actions === 'update' ? (
          <div className="downloads-card__actions">
            <button
              type="button"
              className="action action--primary"
              disabled={!props.selectedGame || props.gameRoot === '' || props.patchBusy}
              onClick={() => void props.onUpdate()}
            >
              <ActionLabel
                mark={props.downloadError ? '↻' : '↓'}
                text={props.downloadError ? m.downloads.retryUpdate : m.play.update}
              />
            </button>
          </div>
        ) : null}
      </article>
      {props.showPatchDebug ? (
        <PatchDebugPanel
          reports={props.patchDebugReports}
          onRefresh={() => void props.onRefreshDebug()}
          onClear={props.onClearDebug}
        />
      ) : null}
    </section>
  );
}
