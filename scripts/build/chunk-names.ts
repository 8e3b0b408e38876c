// Shared chunks are named after what they hold. The bundler names a chunk that
// several pages share after one of its modules (a list of style sheets, one of
// the features, a style sheet beside the phone-bridge code), which says little
// of the chunk. Entries keep their names.

/** What the naming needs of a chunk about to be written. */
export interface ChunkInfo {
  isEntry: boolean;
  isDynamicEntry: boolean;
  moduleIds: string[];
}

/** A module the chunk holds, and the name of a chunk that holds it. */
const SHARED_CHUNKS: [holds: RegExp, name: string][] = [
  [/\/main-client\/shell\/quilvane-pro\.ts$/, 'main-client-boot'],
  [/\/main-client\/(?:shell|survey|sync|mapping)\//, 'main-client-features'],
  [/\/platform\/bridge\//, 'platform-bridge'],
  [/\/common\/dom\.ts$/, 'common-dom'],
];

export function chunkFileName(chunk: ChunkInfo): string {
  if (chunk.isEntry || chunk.isDynamicEntry) return 'assets/[name]-[hash].js';
  const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
  const shared = SHARED_CHUNKS.find(([holds]) => ids.some((id) => holds.test(id)));
  return `assets/${shared ? shared[1] : '[name]'}-[hash].js`;
}
