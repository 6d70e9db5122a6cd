import { Component, Fragment, type ReactNode } from "react";
import { FailureLine } from "../ui";

export const screenFailureLead = "화면을 그리지 못했습니다.";

interface ScreenBoundaryProps {
  children: ReactNode;
}

interface ScreenBoundaryState {
  error: Error | null;
  /** Bumped by a retry, so the screen mounts anew instead of reusing the tree that threw. */
  attempt: number;
}

/**
 * One screen's throw stays inside that screen: the shell around it (rail, search, the other screens) works
 * on, and the member can draw the screen again.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    console.error("[shell]", error instanceof Error ? error.message : String(error));
  }

  private retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.error) {
      // The script's own message is for the log: a member reads the screen's failure in Korean.
      return <FailureLine className="shell-screen__failure" lead={screenFailureLead} message="" onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

