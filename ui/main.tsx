// Root set-up: the page icon, then the whole UI under the crash guard and strict checks.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import launcherIcon from '../resources/launcher-icon.png';
import './foundation/styles/base.css';
import { App } from './screens/App';
import { ErrorBoundary } from './screens/ErrorBoundary';

function installPageIcon(href: string): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.href = href;
  document.head.append(link);
}

installPageIcon(launcherIcon);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('#root not found');

createRoot(rootElement).render(
  <StrictMode>
    <ErrorBoundary>
      <App />
    </ErrorBoundary>
  </StrictMode>,
);
