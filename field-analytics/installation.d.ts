// The installation values the build gives this page.
declare module 'virtual:quilvane-install/field-analytics' {
  const install: import('../installation/field-analytics.ts').FieldAnalyticsInstall;
  export default install;
}
