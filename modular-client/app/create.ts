// The shell with every feature file's operations installed.
import './session.ts';
import './screens.ts';
import './survey.ts';
import './field-map.ts';
import './drafts-settings.ts';

export { createAppObject as createApp, type App } from './app.ts';
