import { Component, type ReactNode } from 'react';

import { platform } from '@/platform/facilities';

import { PageError } from './feedback';

export const MSG_PAGE_FAILED = 'Bu sayfa açılamadı.';

type Props = {
  children: ReactNode;
  /** Called once the failure page has replaced the page. */
  onFailure?: () => void;
};

/**
 * A page that fails to render shows a retry in its place; the pages and tabs around it go on
 * working. "Tekrar dene" mounts the page afresh.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    try {
      platform().log.debug(`CRM page failed to render: ${text}`);
    } catch {
      // A log that cannot be written must not take the failure page down with it.
    }
    this.props.onFailure?.();
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return <PageError message={MSG_PAGE_FAILED} icon="alert-circle-outline" onRetry={this.retry} />;
  }
}
