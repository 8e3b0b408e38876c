// Edits the build's copy of config.xml: the app's version on the widget and the release preferences.

/** A release version: three whole numbers, maybe a pre-release after "-" (1.2.3, 1.2.3-beta.1). */
const RELEASE_VERSION = /^(?:0|[1-9]\d*)\.(?:0|[1-9]\d*)\.(?:0|[1-9]\d*)(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/** Why a package.json version cannot be released, or null when it can. */
export function versionProblem(version: unknown): string | null {
  if (typeof version === 'string' && RELEASE_VERSION.test(version)) return null;
  return `the version ${JSON.stringify(version)} of package.json is not a release version: three whole numbers such as 1.2.3, maybe with a pre-release after "-" such as 1.2.3-beta.1`;
}

/** Written right after the widget's start tag, in this order. */
export const BUILD_PREFERENCES: readonly (readonly [name: string, value: string])[] = [
  ['android-build-tool', 'gradle'],
  ['android-minSdkVersion', '24'],
  ['android-targetSdkVersion', '33'],
  ['android-compileSdkVersion', '33'],
  ['AndroidPersistentFileLocation', 'Internal'],
  ['AndroidExtraFilesystems', 'files,files-external,documents,sdcard,cache,cache-external,root'],
  ['BackupWebStorage', 'none'],
  ['SplashMaintainAspectRatio', 'true'],
  ['FadeSplashScreenDuration', '300'],
  ['SplashShowOnlyFirstTime', 'false'],
  ['SplashScreen', 'screen'],
  ['SplashScreenDelay', '3000'],
  ['AutoHideSplashScreen', 'false'],
  ['ShowSplashScreenSpinner', 'false'],
  ['loadUrlTimeoutValue', '700000'],
];

// `<widget`, its attributes (quoted values may hold `>` and line breaks), then `>`.
const WIDGET_START = /<widget(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*>/;
const VERSION_ATTRIBUTE = /(\sversion\s*=\s*)("[^"]*"|'[^']*')/;

export function xmlAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/**
 * Sets `version` on the widget's start tag (never the XML declaration's),
 * adding the attribute when the tag has none, and puts the preferences
 * directly after that tag, after an empty line.
 */
export function withBuildPreferences(configXml: string, version: string): string {
  const tag = WIDGET_START.exec(configXml);
  if (!tag) throw new Error('config.xml has no <widget> start tag');
  const value = xmlAttribute(version);
  const startTag = VERSION_ATTRIBUTE.test(tag[0])
    ? tag[0].replace(VERSION_ATTRIBUTE, (_all, before: string, quoted: string) => `${before}${quoted[0]}${value}${quoted[0]}`)
    : tag[0].replace(/^<widget/, `<widget version="${value}"`);
  const preferences = BUILD_PREFERENCES.map(([name, value]) => `\n    <preference name="${name}" value="${value}" />`).join('');
  const end = tag.index + tag[0].length;
  return `${configXml.slice(0, tag.index)}${startTag}\n${preferences}${configXml.slice(end)}`;
}
