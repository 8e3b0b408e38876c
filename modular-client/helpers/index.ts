// The utility functions, published on the page under their own names; their
// styles go into the page once, as the element `helper-styles`.
import helperStyles from './helpers.css?inline';
import type * as helpers from './helpers.ts';

declare module '../shared/page-globals.ts' {
  interface ModularGlobals extends Omit<typeof helpers, 'csvCell' | 'downloadCsv'> {
    helperStyles: string;
  }
}

export {
  formatPhoneNumber,
  validatePhoneNumber,
  formatDate,
  getRelativeTime,
  generateId,
  debounce,
  throttle,
  deepClone,
  isEmpty,
  capitalize,
  formatFileSize,
  generateCSV,
  downloadFile,
  getQueryParam,
  setQueryParam,
  removeQueryParam,
  isMobileDevice,
  isIOS,
  isAndroid,
  showLoading,
  hideLoading,
} from './helpers.ts';
export { helperStyles };

if (!document.getElementById('helper-styles')) {
  const style = document.createElement('style');
  style.id = 'helper-styles';
  style.textContent = helperStyles;
  document.head.appendChild(style);
}
