// The deployment archive: the release package, the deployment notes and the build description.
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

export const SUPPORT_EMAIL = 'support@quilvane.example.org';
export const PLACEHOLDER_API_URL = 'https://your-server.example.org/api';
export const SYNC_MODULE_SOURCE = 'modular-client/sync-manager/sync-manager.ts';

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
Update the API endpoint in: \`${SYNC_MODULE_SOURCE}\`
Change: \`API_BASE_URL = '${PLACEHOLDER_API_URL}'\`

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

export interface ZipEntry {
  name: string;
  /** A file on disk, or the entry's content. */
  file?: string;
  content?: string;
}

/** Writes the entries, in order, deflated at level 9; resolves once the archive file is closed. */
export async function writeZip(path: string, entries: readonly ZipEntry[]): Promise<void> {
  const zip = new ZipFile();
  const options = { compress: true, compressionLevel: 9 };
  const failed = new Promise<never>((_resolve, reject) => zip.on('error', reject));
  for (const entry of entries) {
    if (entry.file !== undefined) zip.addFile(entry.file, entry.name, options);
    else zip.addBuffer(Buffer.from(entry.content ?? '', 'utf8'), entry.name, options);
  }
  zip.end();
  const out = createWriteStream(path);
  try {
    await Promise.race([pipeline(zip.outputStream, out), failed]);
  } finally {
    out.destroy();
  }
}
