// The two functions of React's server renderer that the build's pre-rendering uses (the package
// ships no types of its own, and its types package asks for another React types version).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(node: ReactNode): string;
  export function renderToStaticMarkup(node: ReactNode): string;
}
