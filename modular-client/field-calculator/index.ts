import { FieldCalculator } from './field-calculator.ts';

export { FieldCalculator };

declare module '../globals.ts' {
  interface ModularGlobals {
    FieldCalculator: typeof FieldCalculator;
  }
}
