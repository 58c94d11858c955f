/**
 * Declares the one server call that page drawing uses.
 */
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  // Synchronous, so page code must be loaded beforehand.
  export function renderToString(node: ReactNode): string;
}
