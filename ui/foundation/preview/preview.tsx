// A still page of the shared pieces, rendered by dev/render-foundation.ts for a look by eye.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/base.css';
import './preview.css';
import { I18nProvider, useI18n } from '../i18n';
import { PageHeading, PendingActionLabel } from '../pieces';
import { ToastViewport, type Toast } from '../toasts';

// Long lifetimes so that the stack is still there when the picture is taken.
const HOUR = 3_600_000;

/**
 * Must be rendered inside I18nProvider with the wanted language, as its texts come from that
 * language's catalog.
 */
function Preview() {
  const { m } = useI18n();
  // One notice of each kind. The explicit duration replaces the kind's own 4200 or 6500 ms, and
  // the records are built anew on each render, which would restart the timers.
  const toasts: Toast[] = [
    { id: 1, kind: 'error', title: m.toast.error, message: m.errors.network, duration: HOUR },
    { id: 2, kind: 'success', title: m.toast.success, message: m.profile.switched, duration: HOUR },
    { id: 3, kind: 'info', title: m.toast.info, message: m.auth.newCodeSent, duration: HOUR },
  ];
  // The three buttons show the label running, ready, and disabled without a running action; the
  // last never draws its pendingText, so that is left empty. The dismiss handler does nothing, so
  // pressing a close button leaves the stack as it is.
  return (
    <main className="preview">
      <PageHeading kicker={m.news.kicker} title={m.news.title} subtitle={m.news.subtitle} />
      <div className="preview__buttons">
        <button type="button" className="preview__button" aria-busy disabled>
          <PendingActionLabel
            pending
            pendingText={m.modal.codeVerify.checking}
            idleMark="›"
            idleText={m.modal.codeVerify.confirm}
          />
        </button>
        <button type="button" className="preview__button">
          <PendingActionLabel
            pending={false}
            pendingText={m.modal.codeVerify.checking}
            idleMark="›"
            idleText={m.modal.codeVerify.confirm}
          />
        </button>
        <button type="button" className="preview__button" disabled>
          <PendingActionLabel
            pending={false}
            pendingText=""
            idleMark="✦"
            idleText={m.accounts.create}
          />
        </button>
      </div>
      <ToastViewport toasts={toasts} onDismiss={() => undefined} />
    </main>
  );
}

/**
 * "?lang=en" picks the language; without the parameter the page is drawn in Russian.
 */
const locale = new URLSearchParams(window.location.search).get('lang') ?? 'ru';
const rootElement = document.getElementById('root');
// Without a "root" element nothing is rendered and no error is raised.
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <Preview />
      </I18nProvider>
    </StrictMode>,
  );
}
