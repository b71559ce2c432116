// The renderer ships without type declarations; this covers the part the suite uses.
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export interface ReactTestInstance {
    props: Record<string, unknown>;
  }

  export interface ReactTestRenderer {
    unmount(): void;
    root: { findByProps(props: object): ReactTestInstance };
  }

  const TestRenderer: {
    create(element: ReactElement): ReactTestRenderer;
  };
  export default TestRenderer;
}
