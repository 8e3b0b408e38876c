// Imported first by a page's code that loads after its first screen: the
// screens' markup that the build set aside is back before any of that code runs.
import { restoreDeferredMarkup } from './deferred-markup.ts';

restoreDeferredMarkup();
