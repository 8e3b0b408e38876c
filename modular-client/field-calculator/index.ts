import { FieldCalculator } from './field-calculator.ts';

export { FieldCalculator };

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    FieldCalculator: typeof FieldCalculator;
  }
}
