/*
 * Checks which file name a shared chunk is given and which modules the kernel chunk takes in. The
 * first table sends hand-made chunk records through chunkFileName and compares the whole path; the
 * second runs module ids against the kernel pattern alone, so no bundler takes part.
 */
import { describe, expect, it } from 'vitest';
import { KERNEL_CHUNK, chunkFileName } from './chunk-names.ts';

const chunk = (moduleIds: string[], entry: Partial<{ isEntry: boolean; isDynamicEntry: boolean }> = {}) => ({
  isEntry: false,
  isDynamicEntry: false,
  moduleIds,
  ...entry,
});

describe('shared chunk names', () => {
  // Rows of the name table are tried in order: the first chunk holds startup.ts, which fits the
  // features row too, yet quilvane-pro.ts fits the earlier boot row and decides the name.
  it.each([
    [chunk(['/p/main-client/styles.ts', '/p/main-client/shell/quilvane-pro.ts', '/p/main-client/shell/startup.ts']), 'main-client-boot'],
    [chunk(['/p/main-client/shell/store.ts', '/p/main-client/survey/records.ts']), 'main-client-features'],
    [chunk(['C:\\p\\main-client\\mapping\\gps.ts']), 'main-client-features'],
    [chunk(['/p/common/screens.css', '/p/platform/bridge/index.ts']), 'platform-bridge'],
    [chunk(['/p/common/icons.ts', '/p/common/dom.ts']), 'common-dom'],
    [chunk(['/p/node_modules/toastify-js/src/toastify.js']), '[name]'],
    [chunk(['/p/main-client/shell/quilvane-pro.ts'], { isEntry: true }), '[name]'],
    [chunk(['/p/main-client/survey/index.ts'], { isDynamicEntry: true }), '[name]'],
    [{ ...chunk(['/p/platform/bridge/index.ts', '/p/common/dom.ts']), name: 'kernel' }, '[name]'],
  ])('%# is named %s', (info, name) => {
    expect(chunkFileName(info)).toBe(`assets/${name}-[hash].js`);
  });
});

describe('the kernel chunk', () => {
  it.each([
    ['/p/platform/bridge/index.ts', true],
    ['/p/common/dom.ts', true],
    ['/p/common/deferred-markup.ts', true],
    ['\0vite/preload-helper.js', true],
    ['\0virtual:quilvane-icons.css', true],
    // Runs on being loaded: it stays with the code that loads it.
    ['/p/common/restore-markup.ts', false],
    ['/p/common/screens.css', false],
    ['/p/node_modules/toastify-js/src/toastify.js', false],
    ['/p/main-client/shell/startup.ts', false],
    ['/p/node_modules/leaflet/dist/leaflet-src.js', false],
  ])('%s joins it: %s', (id, joins) => {
    // The first `test` is the chunk's pattern property, the second the RegExp method.
    expect(KERNEL_CHUNK.test.test(id)).toBe(joins);
  });
});
