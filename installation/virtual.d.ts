declare module 'virtual:quilvane-install/main-entry' {
  const install: import('./main-client-values.ts').MainPageInstall;
  export default install;
}
declare module 'virtual:quilvane-install/main-chat' {
  const install: import('./main-client-values.ts').MainPageInstall;
  export default install;
}
declare module 'virtual:quilvane-install/field-analytics' {
  const install: import('./field-analytics.ts').FieldAnalyticsInstall;
  export default install;
}
