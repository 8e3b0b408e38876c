// The session unit of the page, with the installation's password digests.
import install from 'virtual:quilvane-install/modular';
import { createAuthManager } from './auth-manager.ts';

export const AuthManager = createAuthManager(install);

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    AuthManager: typeof AuthManager;
  }
}
