// The modular client's accounts that sign in on its page: the session
// manager's. The installation also gives the shell's fallback account
// `enumerator` a password, which serves only a page without the session
// manager, so `npm start` does not offer it.
export const MODULAR_SIGN_INS = ['admin', 'enumerator1', 'enumerator2'];

/** The accounts to print with their passwords, in that order; an account without a password is left out. */
export function modularSignIns(passwords) {
  return MODULAR_SIGN_INS.filter((name) => typeof passwords?.[name] === 'string' && passwords[name] !== '').map((name) => [
    name,
    passwords[name],
  ]);
}
