import type { Gallery } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const nativeGallery: Gallery = { saveImage: unavailable('gallery') };
