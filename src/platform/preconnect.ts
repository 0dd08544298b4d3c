// The phones open their connection with the first request; nothing to do ahead of it.
// Sibling: preconnect.web.ts.
export function preconnect(_address: string): void {}
