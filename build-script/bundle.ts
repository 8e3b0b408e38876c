// The deployment archive: the release package, the deployment notes and the build description.
import { createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

export const SUPPORT_EMAIL = 'support@quilvane.example.org';

/**
 * Both arguments go into the text verbatim, the version twice: under App Information and as the
 * changelog heading. The text opens with a line break.
 */
export function deploymentNotes(version: string, buildDate: string): string {
  return `
# Quilvane Pro Deployment

## App Information
- Version: ${version}
- Build Date: ${buildDate}
- Platform: Android
- Minimum SDK: 24 (Android 7.0)

## Installation Instructions

### 1. Direct Installation
Copy quilvane-pro.apk to the Android device and install it.

### 2. Google Play Store (Future)
To publish through the Google Play Store:
1. Generate a new signing key for the Play Store
2. Upload the APK through the Google Play Console
3. Complete the store listing

### 3. Enterprise Deployment
For enterprise distribution, use:
1. A mobile device management (MDM) solution
2. A private app store
3. Android Enterprise

## Configuration

### Server Setup
The sync server's address is not set in the app's source: it is the installation file's value (\`quilvane.install.json\` in the project, or the file that \`QUILVANE_INSTALL\` names: \`mainClient.entrySyncHost\` and \`mainClient.chatSyncHost\`, or \`entrySyncUrl\` and \`chatSyncUrl\`, and \`modularClient.syncHost\`), read when \`npm run package\` builds the pages.
To change it, edit the installation file and run \`npm run package\` again.

### Database
The app keeps its data offline in SQLite. The data reach the server when the device is online.

## Support
For support, contact: ${SUPPORT_EMAIL}

## Changelog

### Version ${version}
- Initial production release
- Complete farmer data collection
- Field mapping with area calculation
- Offline-first design
- Real-time sync
- Professional admin dashboard
            `;
}

export function buildInfo(version: string, buildDate: string, plugins: readonly string[]): string {
  return JSON.stringify({ version, buildDate, platform: 'android', minSdk: 24, targetSdk: 33, plugins }, null, 2);
}

/**
 * `file` wins when both sources are set; with neither, the entry is written empty.
 */
export interface ZipEntry {
  name: string;
  /** A file on disk, or the entry's content. */
  file?: string;
  content?: string;
}

/**
 * Writes the entries, in order, deflated at level 9; resolves once the archive
 * file is closed. On a failure no part-written archive is left behind.
 */
export async function writeZip(path: string, entries: readonly ZipEntry[]): Promise<void> {
  const zip = new ZipFile();
  const options = { compress: true, compressionLevel: 9 };
  // yazl reports an unreadable source file on the ZipFile itself, not on its output stream, so the
  // pipeline alone would wait forever. This promise turns that event into a rejection and never
  // resolves; the listener must be in place before entries are added.
  const failed = new Promise<never>((_resolve, reject) => zip.on('error', reject));
  for (const entry of entries) {
    if (entry.file !== undefined) zip.addFile(entry.file, entry.name, options);
    else zip.addBuffer(Buffer.from(entry.content ?? '', 'utf8'), entry.name, options);
  }
  // Declares the entry list complete; without it the output stream would never end.
  zip.end();
  const out = createWriteStream(path);
  // Listening starts before anything can destroy the stream, since `close` fires once and a later
  // listener could miss it.
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  try {
    // Success comes only from the pipeline; whichever side fails first ends the wait.
    await Promise.race([pipeline(zip.outputStream, out), failed]);
  } catch (error) {
    out.destroy();
    // The file may still be opening when an entry fails. Removing it before the stream has closed
    // could let that pending open create it again, so the order is destroy, wait, remove.
    await closed;
    rmSync(path, { force: true });
    // The original error goes on to the caller, whose build then stops.
    throw error;
  } finally {
    out.destroy();
  }
}
