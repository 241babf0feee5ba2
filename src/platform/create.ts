// Type-checking and Node resolve this file; bundlers pick create.native.ts or create.web.ts.
export { createPlatform } from './create.web';
