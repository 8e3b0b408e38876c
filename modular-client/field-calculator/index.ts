/*
 * Makes the page's one calculator and adds its type to the globals.
 */
import { createFieldCalculator } from './field-calculator.ts';

export const FieldCalculator = createFieldCalculator();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    FieldCalculator: typeof FieldCalculator;
  }
}
