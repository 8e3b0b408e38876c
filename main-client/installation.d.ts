// The installation values the build gives this client's two pages.
declare module 'virtual:quilvane-install/main-entry' {
  const install: import('../installation/main-client-values.ts').MainPageInstall;
  export default install;
}
declare module 'virtual:quilvane-install/main-chat' {
  const install: import('../installation/main-client-values.ts').MainPageInstall;
  export default install;
}
