import '../common/icons.ts';
import 'toastify-js/src/toastify.css';
import './shell/styles.css';
import './shell/screens.css';
