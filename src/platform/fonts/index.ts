import { loadAsync } from 'expo-font';

import type { LoadFont } from './types';

// Into the phone's font registry (a browser's way is index.web.ts).
export const loadFont: LoadFont = (family, asset) => loadAsync({ [family]: asset });
