// Shared chunks are named after what they hold. The bundler names a chunk that
// several pages share after one of its modules (a list of style sheets, one of
// the features, a style sheet beside the phone-bridge code), which says little
// of the chunk. Entries keep their names.

/** What the naming needs of a chunk about to be written. */
export interface ChunkInfo {
  name?: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  moduleIds: string[];
}

/**
 * The small modules of the kernel that pages load at their start (the phone
 * bridge, the shared DOM helpers, the icon sheet's importer, the loader of
 * later chunks) go into one chunk: each request ahead of document ready costs a
 * slow phone about as much as a few kilobytes of script. The toast kit stays
 * in a chunk of its own with its style sheet, which keeps its place in the
 * cascade of the pages that use it; the module that puts set-aside markup back
 * runs on being loaded, so it stays with the code that loads it.
 */
export const KERNEL_CHUNK = {
  name: 'kernel',
  tags: ['$initial' as const],
  test: /\/platform\/bridge\/|\/common\/(?!restore-markup\.ts$)[\w-]+\.ts$|preload-helper|virtual:quilvane-icons/,
  includeDependenciesRecursively: false,
};

/** A module the chunk holds, and the name of a chunk that holds it. */
const SHARED_CHUNKS: [holds: RegExp, name: string][] = [
  [/\/main-client\/shell\/quilvane-pro\.ts$/, 'main-client-boot'],
  [/\/main-client\/(?:shell|survey|sync|mapping)\//, 'main-client-features'],
  [/\/platform\/bridge\//, 'platform-bridge'],
  [/\/common\/dom\.ts$/, 'common-dom'],
];

export function chunkFileName(chunk: ChunkInfo): string {
  if (chunk.isEntry || chunk.isDynamicEntry || chunk.name === KERNEL_CHUNK.name) return 'assets/[name]-[hash].js';
  const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
  const shared = SHARED_CHUNKS.find(([holds]) => ids.some((id) => holds.test(id)));
  return `assets/${shared ? shared[1] : '[name]'}-[hash].js`;
}
