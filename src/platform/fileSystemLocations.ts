// Native builds: the app's document directory, as expo-file-system names it.
// Sibling: fileSystemLocations.web.ts, where a browser gives the app no directory.
import { Paths } from 'expo-file-system';

import type { FileSystemLocations } from './types';

export const fileSystemLocations = {
  documentDirectory: () => Paths.document.uri,
} satisfies FileSystemLocations;
