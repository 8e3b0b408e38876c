// The entry page's features: loaded by its boot while the start-up timers run.
import './shell/index.ts';
import './survey/index.ts';
import './sync/index.ts';
import './mapping/index.ts';
