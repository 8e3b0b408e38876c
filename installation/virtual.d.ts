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
