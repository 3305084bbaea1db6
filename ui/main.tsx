import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getBridge } from './foundation/bridge';

// Proves the bridge until the application shell takes over: shows the settings read from the host.
function BridgeCheck() {
  const bridge = getBridge();
  const [text, setText] = useState('…');

  useEffect(() => {
    if (bridge === null) return;
    bridge.getSettings().then(
      (settings) => setText(JSON.stringify(settings, null, 2)),
      (error: unknown) => setText(error instanceof Error ? error.message : String(error)),
    );
  }, [bridge]);

  return (
    <main>
      <h1>Velmora Launcher</h1>
      <pre data-testid="settings">{bridge === null ? 'No host bridge' : text}</pre>
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <BridgeCheck />
    </StrictMode>,
  );
}
