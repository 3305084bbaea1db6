import './styles/crash.css';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { catalogs } from '../catalogs';
import { getBridge } from '../foundation/bridge';
import { TitleBarView } from './chrome/TitleBar';
import { crashText, errorBoundaryCopy } from './crashCopy';

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failure: { text: string } | null;
}

/** A render failure anywhere below replaces the whole UI until the page is loaded again. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { text: crashText(error) } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The host copies the page's console lines into its log.
    console.error('[renderer] crash', error, info.componentStack);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const lang = document.documentElement.lang;
    const copy = errorBoundaryCopy(lang);
    // The window has no system frame: without the bar it could be neither moved nor closed.
    const labels = (lang === 'en' ? catalogs.en : catalogs.ru).window;
    return (
      <>
        <TitleBarView bridge={getBridge()} labels={labels} />
        <div className="crash-screen" role="alert">
          <h1 className="crash-screen__title">{copy.title}</h1>
          <p className="crash-screen__message">{failure.text}</p>
          <p className="crash-screen__hint">{copy.hint}</p>
        </div>
      </>
    );
  }
}
