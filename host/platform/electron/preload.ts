// The real shell's preload: runs isolated from the page and exposes `window.launcher` to it.
import { contextBridge, ipcRenderer } from 'electron';
import { buildLauncherBridge } from '../../bridge/page/buildLauncher.js';

contextBridge.exposeInMainWorld(
  'launcher',
  buildLauncherBridge({
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    subscribe(channel, listener) {
      const forward = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, forward);
      return () => {
        ipcRenderer.removeListener(channel, forward);
      };
    },
  }),
);
