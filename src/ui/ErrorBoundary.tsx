// In place of a part of a screen whose building failed: a plain page with the error's details. The
// error itself reaches the UI error handler through the React root.
import { Component, type ReactNode } from "react";
import { RuntimeUtil } from "../utils/RuntimeUtil";

interface State {
  error: unknown;
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const details = RuntimeUtil.redactSecrets(String(this.state.error)).trimEnd();
    return (
      <div
        className="corvanto-error-page"
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
          padding: 16,
        }}
      >
        <div style={{ textAlign: "center", whiteSpace: "pre-wrap" }}>{details}</div>
      </div>
    );
  }
}
