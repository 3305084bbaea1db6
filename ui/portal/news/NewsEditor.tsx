// The staff's editor: Russian and English texts in pairs, the picture address and the
// published mark.
import { useI18n } from '../../foundation/i18n';
import { PendingActionButton } from '../../foundation/pieces';
import type { NewsTextField } from './newsRules';
import type { NewsPanelState } from './useNewsPanel';

/**
 * The news section of the catalog, taken from what useI18n returns, so that a label key missing
 * there fails to compile.
 */
type NewsTexts = ReturnType<typeof useI18n>['m']['news'];

/**
 * The form's fields in drawing order, each text followed by its English twin. One row gives a
 * single-line input, more give a textarea of that height.
 */
const FIELDS: readonly { field: NewsTextField; label: keyof NewsTexts; rows: number }[] = [
  { field: 'title', label: 'fieldTitle', rows: 1 },
  { field: 'titleEn', label: 'fieldTitleEn', rows: 1 },
  { field: 'summary', label: 'fieldSummary', rows: 3 },
  { field: 'summaryEn', label: 'fieldSummaryEn', rows: 3 },
  { field: 'body', label: 'fieldBody', rows: 8 },
  { field: 'bodyEn', label: 'fieldBodyEn', rows: 6 },
  { field: 'imageUrl', label: 'fieldImageUrl', rows: 1 },
];

/**
 * Holds no state of its own: values come from `panel.form`, each edit goes back through
 * `setField`, and `busy` locks the inputs and the save button together.
 */
export function NewsEditor({ panel }: { panel: NewsPanelState }) {
  const { m } = useI18n();
  const t = m.news;
  const { form, busy } = panel;
  return (
    <form
      className="news__editor"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // Reached by the save button and by Enter in a single-line input alike. The promise is not
        // awaited here; the pending look follows `busy` instead.
        void panel.save();
      }}
    >
      <button type="button" className="news__back" onClick={panel.backFromEdit}>
        {`← ${t.back}`}
      </button>
      {FIELDS.map(({ field, label, rows }) => (
        <label
          key={field}
          className={field === 'imageUrl' ? 'news__field news__field--wide' : 'news__field'}
        >
          <span>{t[label]}</span>
          {rows === 1 ? (
            <input
              type="text"
              value={form[field]}
              placeholder={field === 'imageUrl' ? 'https://' : undefined}
              disabled={busy}
              onChange={(event) => panel.setField(field, event.currentTarget.value)}
            />
          ) : (
            <textarea
              rows={rows}
              value={form[field]}
              disabled={busy}
              onChange={(event) => panel.setField(field, event.currentTarget.value)}
            />
          )}
        </label>
      ))}
      <label className="news__check">
        <input
          type="checkbox"
          checked={form.published}
          disabled={busy}
          onChange={(event) => panel.setField('published', event.currentTarget.checked)}
        />
        <span>{t.published}</span>
      </label>
      <PendingActionButton
        type="submit"
        pending={busy}
        pendingText={t.saving}
        idleMark="✦"
        idleText={t.save}
      />
    </form>
  );
}
