// Every style sheet of the pages, in cascade order: loaded with the page, ahead
// of the features' scripts (the features import their own sheets as well).
import './survey/survey.css';
import './sync/sync.css';
import './mapping/mapping.css';
import '../common/icons.ts';
import 'toastify-js/src/toastify.css';
import './shell/styles.css';
import './shell/screens.css';
