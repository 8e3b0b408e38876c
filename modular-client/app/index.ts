// The page's shell `App`; it starts 500 ms after the document is ready.
import install from 'virtual:quilvane-install/modular';
import { byId } from '../../common/dom.ts';
import { afterDocumentReady } from '../shared/document-ready.ts';
import { unit } from '../shared/page-globals.ts';
import { createApp, type App as Shell } from './create.ts';
import './app.css';
import './screens.css';

export const App: Shell = createApp({ passwordDigests: install.passwordDigests });

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    App: Shell;
  }
}

afterDocumentReady(500, () => {
  // A page that left the shell out (its global is not this one) runs without it.
  if (unit('App') !== App) return;
  App.initialize().catch((error: unknown) => {
    // The error panel itself could not be drawn: at least offer the sign-in screen.
    console.error('Start-up failed:', error);
    byId('app-loading')?.style.setProperty('display', 'none');
    byId('login-screen')?.classList.remove('hidden');
  });
});
