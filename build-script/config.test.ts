// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BUILD_PREFERENCES, versionProblem, withBuildPreferences } from './config.ts';
import { propertiesValue, signingProperties } from './signing.ts';
import { commandWords, maskPassword, PLUGINS } from './build-script.ts';

/**
 * Each entry begins with its own line break, so after a tag and one more break the joined text
 * gives the empty line. It comes from the same table as the output, so expectations follow a
 * changed name or value.
 */
const PREFERENCE_LINES = BUILD_PREFERENCES.map(([name, value]) => `\n    <preference name="${name}" value="${value}" />`).join('');

describe('the build copy of config.xml', () => {
  it('gets the version on the widget and the preferences after an empty line, directly after the start tag', () => {
    // The declaration has a version attribute too, and it comes first in the text: an edit of the
    // first match would turn its 1.0 into 2.5.1.
    const config = `<?xml version="1.0" encoding="utf-8"?>
<widget id="org.quilvane.pro" version="0.0.1" xmlns="http://www.w3.org/ns/widgets">
    <name>Quilvane Pro</name>
</widget>
`;
    expect(withBuildPreferences(config, '2.5.1')).toBe(`<?xml version="1.0" encoding="utf-8"?>
<widget id="org.quilvane.pro" version="2.5.1" xmlns="http://www.w3.org/ns/widgets">
${PREFERENCE_LINES}
    <name>Quilvane Pro</name>
</widget>
`);
    // Pinned on its own, because the expected text is built from the same table and would still
    // match if an entry were lost.
    expect(BUILD_PREFERENCES).toHaveLength(15);
  });

  it.each([
    {
      name: 'a double-quoted declaration',
      config: `<?xml version="1.0" encoding="UTF-8"?>\n<widget id="a.b" version="0.1">\n</widget>`,
      tag: `<widget id="a.b" version="9.9.9">`,
    },
    {
      name: 'a single-quoted declaration',
      config: `<?xml version='1.0' encoding='utf-8'?>\n<widget id="a.b" version="0.1">\n</widget>`,
      tag: `<widget id="a.b" version="9.9.9">`,
    },
    {
      name: 'a start tag over several lines, with ">" in a value and a single-quoted version',
      config: `<?xml version="1.0"?>\n<!-- the app -->\n<widget\n    id="a.b"\n    android-versionCode="7"\n    description="a > b"\n    version = '0.1'\n    xmlns="http://www.w3.org/ns/widgets"\n>\n</widget>`,
      tag: `<widget\n    id="a.b"\n    android-versionCode="7"\n    description="a > b"\n    version = '9.9.9'\n    xmlns="http://www.w3.org/ns/widgets"\n>`,
    },
    {
      name: 'no declaration',
      config: `<widget version="0.1" id="a.b">\n</widget>`,
      tag: `<widget version="9.9.9" id="a.b">`,
    },
    {
      name: 'a widget without a version, which gets one',
      config: `<?xml version="1.0"?>\n<widget id="a.b"\n    android-versionCode="7">\n</widget>`,
      tag: `<widget version="9.9.9" id="a.b"\n    android-versionCode="7">`,
    },
  ])('with $name', ({ config, tag }) => {
    const edited = withBuildPreferences(config, '9.9.9');
    const declaration = /^<\?xml[^>]*>/.exec(config)?.[0];
    if (declaration) expect(edited.startsWith(declaration)).toBe(true);
    // The line break before the end tag is the config's own: it followed the start tag and now
    // follows the last preference.
    expect(edited).toContain(`${tag}\n${PREFERENCE_LINES}\n</widget>`);
  });

  it('writes a version with markup characters as text', () => {
    // A raw quote would end the attribute early and "<" is not allowed in a value, so both become
    // entities; ">" is legal there and stays.
    expect(withBuildPreferences(`<widget version="1">`, '1.0"<b>')).toMatch(/^<widget version="1\.0&quot;&lt;b>">/);
  });

  it('fails clearly without a widget', () => {
    expect(() => withBuildPreferences(`<?xml version="1.0"?>\n<config/>`, '1.0.0')).toThrow('config.xml has no <widget> start tag');
  });
});

describe('the release version', () => {
  // A pre-release is made of dot-separated parts of letters, digits and hyphens: rc-2 is one part,
  // 0.alpha is two.
  it.each(['0.0.1', '2.5.1', '10.20.30', '1.2.3-beta.1', '1.0.0-rc-2', '3.2.0-0.alpha'])('takes %s', (version) => {
    expect(versionProblem(version)).toBeNull();
  });

  // The first three fail for not being strings. Of the rest, 01.2.3 fails on its leading zero,
  // 1.2.3- on its empty pre-release, and the last because $ without the m flag matches only at the
  // very end.
  it.each([{ major: 1 }, true, 3, 'not-a-version', '1.2', '1.2.3.4', 'v1.2.3', '01.2.3', '1.2.3-', '1.2.3+build.5', ' 1.2.3', '1.2.3\n'])(
    'refuses %j',
    (version) => {
      expect(versionProblem(version)).toBe(
        `the version ${JSON.stringify(version)} of package.json is not a release version: three whole numbers such as 1.2.3, maybe with a pre-release after "-" such as 1.2.3-beta.1`,
      );
    },
  );
});

describe('release-signing.properties', () => {
  it('is exactly five lines with no line break after the last', () => {
    // The first of the five lines is empty: five items joined give four line breaks, one of them
    // at the very start.
    expect(signingProperties('Corn-Field-42!')).toBe(
      '\nstoreFile=quilvane.keystore\nstorePassword=Corn-Field-42!\nkeyAlias=quilvane\nkeyPassword=Corn-Field-42!',
    );
  });

  it.each([
    ['plain text stays as typed', 'p=ss:w#rd!', 'p=ss:w#rd!'],
    ['a backslash is doubled', 'a\\b\\u0041', 'a\\\\b\\\\u0041'],
    ['a leading blank is kept', ' secret ', '\\ secret '],
  ])('%s', (_name, password, written) => {
    expect(propertiesValue(password)).toBe(written);
  });
});

describe('the signing password in the log', () => {
  // The final "!" is no word character, so a \b after it would fail before a blank and match
  // before a letter, the reverse of what the cases below expect.
  const PASSWORD = 'Corn-Field-42!';
  it.each([
    ['a word of its own', 'Signing failed for password Corn-Field-42!', 'Signing failed for password ********'],
    ['a value', 'storePassword=Corn-Field-42!\nkeyPass:Corn-Field-42!', 'storePassword=********\nkeyPass:********'],
    ['quoted', `with 'Corn-Field-42!', "Corn-Field-42!"`, `with '********', "********"`],
    ['at the end of a sentence', 'The password was Corn-Field-42!.', 'The password was ********.'],
    ['inside a file name', 'Corn-Field-42!.jks', 'Corn-Field-42!.jks'],
    ['run together with other letters', 'xCorn-Field-42! Corn-Field-42!x', 'xCorn-Field-42! Corn-Field-42!x'],
    ['part of a path', '/home/Corn-Field-42!/app', '/home/Corn-Field-42!/app'],
  ])('is masked as %s only where it stands whole', (_name, text, logged) => {
    expect(maskPassword(text, PASSWORD)).toBe(logged);
  });

  it('is masked whatever characters it holds', () => {
    // Read as a regular expression, this password would match text such as abcd but not itself, so
    // its characters have to be taken literally.
    expect(maskPassword('open a+b(c)*[d]$ now', 'a+b(c)*[d]$')).toBe('open ******** now');
  });

  it("may not be a word of the build's commands, whose paths are no words", () => {
    const words = commandWords();
    for (const word of [
      'npm',
      'cordova',
      'keytool',
      ...PLUGINS,
      'android@11.0.0',
      '--no-telemetry',
      'quilvane.keystore',
      'release-signing.properties',
    ])
      expect(words, word).toContain(word);
    // Collecting the offending words, rather than testing one by one, makes a failure list them.
    expect([...words].filter((word) => /[/'\s]/.test(word))).toEqual([]);
  });
});
