declare module 'virtual:quilvane-install/main-entry' {
  const install: import('./main-client-values.ts').MainPageInstall;
  export default install;
}
declare module 'virtual:quilvane-install/main-chat' {
  const install: import('./main-client-values.ts').MainPageInstall;
  export default install;
}
declare module 'virtual:quilvane-install/modular' {
  const install: import('./modular-client-values.ts').ModularInstall;
  export default install;
}
declare module 'virtual:quilvane-install/loan-feed' {
  const install: import('./loan-feed.ts').LoanFeedInstall;
  export default install;
}
declare module 'virtual:quilvane-install/single-script' {
  const install: import('./single-script-client.ts').SingleScriptInstall;
  export default install;
}
declare module 'virtual:quilvane-install/field-analytics' {
  const install: import('./field-analytics.ts').FieldAnalyticsInstall;
  export default install;
}
