// The one react-dom function the browser map view uses (react-dom ships no types here).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element, key?: string | null): ReactPortal;
}
