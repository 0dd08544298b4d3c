// The phones open their connection with the first request; nothing to do ahead of it.
// Sibling: preconnect.web.ts.
import type { Preconnect } from './types';

export const preconnect: Preconnect = () => {};
