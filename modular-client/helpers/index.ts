// The utility functions, published on the page under their own names; their
// styles go into the page once, as the element `helper-styles`.
import helperStyles from './helpers.css?inline';

type Published = typeof import('./index.ts');

declare module '../shared/page-globals.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- every export of this file is a global
  interface ModularGlobals extends Published {}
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
