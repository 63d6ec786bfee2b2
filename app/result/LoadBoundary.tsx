// Holds a part that is loaded on demand (the graph, the share menu): if its code cannot be
// fetched (offline before it was ever loaded), the part is left out and the screen stays.
import { Component, type ReactNode } from 'react';

export class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
