import { Component, lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';

import type { SignedInShell } from '@/screens/shell';
import { PageError } from '@/widgets/common/feedback';

import { ProgressPage } from './progress_page';

type HomeProps = ComponentProps<typeof SignedInShell>;

// The signed-in pages are loaded after the sign-in screen is up, so a browser starts with
// little more than the form; the web export puts them in a bundle of their own.
const loadShell = () => import('@/screens/shell');

/** The signed-in pages' bundle could not be fetched: unlike a page's fault, a retry may mend it. */
class ShellLoadFailure extends Error {}

const lazyHome = () =>
  lazy(() =>
    loadShell().then(
      (module) => ({ default: module.SignedInShell }),
      (cause: unknown) => {
        throw new ShellLoadFailure('The signed-in pages could not be loaded.', { cause });
      },
    ),
  );

export const MSG_PAGES_UNAVAILABLE =
  'Uygulama sayfaları yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.';

/** Starts loading the signed-in pages before they are needed, e.g. while signing in. */
export function preloadHomeScreen(): void {
  loadShell().catch(() => undefined);
}

/** The home shell, with the start's progress while its bundle loads. */
export function LazyHomeScreen(props: HomeProps) {
  // A fresh lazy component per attempt: React keeps a failed load's error for good.
  const [attempt, setAttempt] = useState(() => ({ number: 0, Home: lazyHome() }));
  const retry = () => setAttempt(({ number }) => ({ number: number + 1, Home: lazyHome() }));
  return (
    <LoadFailure key={attempt.number} onRetry={retry}>
      <Suspense fallback={<ProgressPage />}>
        <attempt.Home {...props} />
      </Suspense>
    </LoadFailure>
  );
}

type FailureProps = { children: ReactNode; onRetry: () => void };

/**
 * A bundle that cannot be fetched (offline on the web) leaves a retry, not a blank page. Any
 * other error is a fault in the pages, not the connection: it goes on to the boundary above.
 */
class LoadFailure extends Component<FailureProps, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  render() {
    const { failed, error } = this.state;
    if (!failed) return this.props.children;
    if (!(error instanceof ShellLoadFailure)) throw error;
    return <PageError message={MSG_PAGES_UNAVAILABLE} onRetry={this.props.onRetry} />;
  }
}
