import '@fortawesome/fontawesome-free/css/all.min.css';
import 'toastify-js/src/toastify.css';
import './shell/styles.css';
import './shell/screens.css';
