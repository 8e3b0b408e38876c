/**
 * Types the JavaScript module's sign-in names and its name-password pairs.
 */
export const MODULAR_SIGN_INS: string[];
export function modularSignIns(passwords: Record<string, string> | undefined): [name: string, password: string][];
