// The page's small shell (see app.ts); it starts the page 500 ms after the document is ready.
import { createApp } from './app.ts';
import './app.css';

export const App = createApp();

const start = () => setTimeout(() => void App.initialize(), 500);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
