// The new-ticket view: subject, message, one optional picture and the submit button.
import { useI18n } from '../../foundation/i18n';
import { PendingActionButton } from '../../foundation/pieces';
import { ImageChooser } from './ImageChooser';
import { MESSAGE_MAX, SUBJECT_MAX } from './ticketRules';
import type { TicketsPanelState } from './useTicketsPanel';

/**
 * Holds no state of its own: the subject, message and file live in the panel and each keystroke
 * goes back through its setters, so what submitCreate sends does not depend on this component
 * staying mounted.
 */
export function TicketCreateForm({ panel }: { panel: TicketsPanelState }) {
  const { m } = useI18n();
  const t = m.tickets;
  // One busy flag locks both text fields and the chooser and puts the submit button into its
  // pending look. The file input cannot be given a value by React, so the panel gets the element
  // through bindCreateChooser, and the name shown comes from file.
  const { busy, subject, body, file, bindCreateChooser } = panel;
  return (
    <form
      className="tickets__form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void panel.submitCreate();
      }}
    >
      <button type="button" className="tickets__back" onClick={panel.backFromCreate}>
        {`← ${t.backToList}`}
      </button>
      <label className="tickets__field">
        <span>{t.subject}</span>
        <input
          type="text"
          value={subject}
          placeholder={t.subjectPlaceholder}
          maxLength={SUBJECT_MAX}
          disabled={busy}
          onChange={(event) => panel.setSubject(event.currentTarget.value)}
        />
      </label>
      <label className="tickets__field">
        <span>{t.message}</span>
        <textarea
          rows={6}
          value={body}
          placeholder={t.messagePlaceholder}
          maxLength={MESSAGE_MAX}
          disabled={busy}
          onChange={(event) => panel.setBody(event.currentTarget.value)}
        />
      </label>
      <ImageChooser
        label={t.attachPhoto}
        hint={t.attachHint}
        file={file}
        disabled={busy}
        inputRef={bindCreateChooser}
        onChoose={(files) => panel.chooseFile('create', files)}
      />
      <PendingActionButton
        type="submit"
        pending={busy}
        pendingText={t.sending}
        idleMark="✦"
        idleText={t.submit}
      />
    </form>
  );
}
