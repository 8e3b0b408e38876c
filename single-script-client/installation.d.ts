// The installation values the build gives this client's page.
declare module 'virtual:quilvane-install/single-script' {
  const install: import('../installation/single-script-client.ts').SingleScriptInstall;
  export default install;
}
