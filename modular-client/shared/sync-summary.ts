// The outcome of a sync run in which some items failed, as every screen words it.
export const syncSummary = (synced: number, failed: number): string => `Sync completed: ${synced} synced, ${failed} failed`;
