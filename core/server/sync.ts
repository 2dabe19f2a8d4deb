// The sync run lands here. Until then a sync request does nothing.
export function syncSoon(): void {}
