// The installation values the build gives the modular client's page and the loan feed.
declare module 'virtual:quilvane-install/modular' {
  const install: import('../installation/modular-client-values.ts').ModularInstall;
  export default install;
}
declare module 'virtual:quilvane-install/loan-feed' {
  const install: import('../installation/loan-feed.ts').LoanFeedInstall;
  export default install;
}
