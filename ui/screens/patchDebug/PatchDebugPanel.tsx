// Developer panel under the downloads card: the updater's newest report in detail and the rest as
// one-line history. Its texts are fixed developer copy, not catalog texts.
import '../styles/clientPages.css';
import type { PatchDebugReport } from '../../../host/bridge/contract';
import { historyLine, summaryRows } from './reportLines';

export interface PatchDebugPanelProps {
  reports: readonly PatchDebugReport[];
  onRefresh: () => void;
  onClear: () => void;
}

export const PATCH_DEBUG_EMPTY =
  'Пока пусто. Нажми «Проверить файлы» или «Обновить» — сюда попадёт отчёт (и в DevTools Console).';

export const PATCH_DEBUG_HINT = 'npm start · console: [patch-debug]';

export function PatchDebugPanel({ reports, onRefresh, onClear }: PatchDebugPanelProps) {
  const [newest] = reports;
  return (
    <section className="patch-debug" aria-label="Patch debug">
      <div className="patch-debug__head">
        <strong>PATCH DEBUG</strong>
        <span className="patch-debug__hint">{PATCH_DEBUG_HINT}</span>
        <span className="patch-debug__buttons">
          <button type="button" className="action" onClick={onRefresh}>
            Refresh
          </button>
          <button type="button" className="action" onClick={onClear}>
            Clear
          </button>
        </span>
      </div>
      {newest ? (
        <ReportDetail report={newest} />
      ) : (
        <p className="patch-debug__empty">{PATCH_DEBUG_EMPTY}</p>
      )}
      {reports.length > 1 ? (
        <details className="patch-debug__history">
          <summary>{`History (${reports.length})`}</summary>
          <ol>
            {reports.map((report, index) => (
              <li key={`${report.at}-${index}`}>{historyLine(report)}</li>
            ))}
          </ol>
        </details>
      ) : null}
    </section>
  );
}

function ReportDetail({ report }: { report: PatchDebugReport }) {
  return (
    <div className="patch-debug__report">
      <dl className="patch-debug__summary">
        {summaryRows(report).map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt> <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {report.notes.map((note, index) => (
        <p key={index} className="patch-debug__note">
          {note}
        </p>
      ))}
      <p className="patch-debug__root" title={report.gameRoot}>
        {`root: ${report.gameRoot}`}
      </p>
      {report.samples.length > 0 ? (
        <div className="patch-debug__samples">
          <p className="patch-debug__samples-title">{`Bad files (first ${report.samples.length})`}</p>
          <ul>
            {report.samples.map((sample, index) => (
              <li key={`${sample.path}-${index}`}>
                <code>{sample.status}</code>
                {sample.critical ? <strong> CRIT </strong> : ' '}
                {sample.path} {`${sample.size}b`}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
