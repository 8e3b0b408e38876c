// Boot of the single-script client's page.
import '../common/icons.ts';
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/single-script';
import { emergencyLogin, QuilvanePro, startClient } from './client.ts';
import 'toastify-js/src/toastify.css';
import '../common/screens.css';
import './styles.css';

declare global {
  interface Window {
    /** The page's one instance (startClient publishes it). */
    app?: QuilvanePro;
    /** The console's login hook. */
    emergencyLogin?: (password?: string) => void;
  }
}

window.emergencyLogin = emergencyLogin;
startClient(() => new QuilvanePro({ install, toastKit: Toastify }));
