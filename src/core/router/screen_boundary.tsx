import { Component, type ReactNode } from 'react';
import { errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';
import { RouterErrorPage, SCREEN_LOAD_FAILED } from './error_pages.tsx';
import { FirstScreenShown } from './first_screen_shown.tsx';
import { retryFailedScreenLoads } from './lazy_screen.ts';
import { reloadIfCodeRemoved } from './stale_code_reload.ts';

interface ScreenBoundaryProps {
  children: ReactNode;
  /** After a failed retry: reloads the page when the code is gone from the server (a redeploy). */
  reloadIfCodeRemoved?: (error: unknown) => Promise<boolean>;
}

interface ScreenBoundaryState {
  failure: { error: unknown } | null;
  retried: boolean;
}

/**
 * Around one page or tab whose screen is loaded on demand: a screen that fails to load (or to render)
 * shows the router's error page in its place, with a retry that loads its code again, instead of taking
 * the whole app down. A retry that fails too reloads the page if a redeploy removed the code.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failure: null, retried: false };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[Router] a screen failed: ${errorText(error)}`);
    if (this.state.retried) {
      void (this.props.reloadIfCodeRemoved ?? reloadIfCodeRemoved)(error).catch(() => false);
    }
  }

  private readonly _retry = () => {
    retryFailedScreenLoads();
    this.setState({ failure: null, retried: true });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return (
      <>
        <RouterErrorPage title={SCREEN_LOAD_FAILED} detail={errorText(failure.error)} onRetry={this._retry} />
        {/* Shown in the screen's place: the page's first frame gives way to it as to the screen. */}
        <FirstScreenShown />
      </>
    );
  }
}
