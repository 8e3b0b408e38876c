// The release signing: where its password comes from, the key store and the properties file the Android build reads.

/** The only source of the signing password: never a file in the project or a command line. */
export const SIGNING_PASSWORD_VARIABLE = 'QUILVANE_SIGNING_PASSWORD';
/** keytool refuses shorter store and key passwords. */
export const MIN_SIGNING_PASSWORD_LENGTH = 6;

export const KEYSTORE_FILE = 'quilvane.keystore';
export const KEY_ALIAS = 'quilvane';
export const SIGNING_PROPERTIES_FILE = 'release-signing.properties';

/** Why the password cannot sign a release, or null when it can. */
export function signingPasswordProblem(password: string | undefined): string | null {
  if (!password) {
    return `No signing password: set the environment variable ${SIGNING_PASSWORD_VARIABLE} to the key store's password (at least ${MIN_SIGNING_PASSWORD_LENGTH} characters).`;
  }
  if (password.length < MIN_SIGNING_PASSWORD_LENGTH) {
    return `The signing password in ${SIGNING_PASSWORD_VARIABLE} is too short: keytool needs at least ${MIN_SIGNING_PASSWORD_LENGTH} characters.`;
  }
  if (!/^[\x20-\x7e]+$/.test(password)) {
    return `The signing password in ${SIGNING_PASSWORD_VARIABLE} may hold only printable ASCII characters: keytool's key stores take no others.`;
  }
  return null;
}

/** A value as a Java properties file reads it back unchanged. */
export function propertiesValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/^ /, '\\ ');
}

/** The five lines of release-signing.properties, no line break after the last. */
export function signingProperties(password: string): string {
  const value = propertiesValue(password);
  return ['', `storeFile=${KEYSTORE_FILE}`, `storePassword=${value}`, `keyAlias=${KEY_ALIAS}`, `keyPassword=${value}`].join('\n');
}

/** Generates the key pair; both passwords are read by keytool from the environment, never from its arguments. */
export const KEY_GENERATION_ARGS = [
  '-genkeypair',
  '-v',
  '-keystore',
  KEYSTORE_FILE,
  '-alias',
  KEY_ALIAS,
  '-keyalg',
  'RSA',
  '-keysize',
  '2048',
  '-validity',
  '10000',
  '-dname',
  'CN=, OU=, O=, L=, S=, C=',
  '-storepass:env',
  SIGNING_PASSWORD_VARIABLE,
  '-keypass:env',
  SIGNING_PASSWORD_VARIABLE,
];
