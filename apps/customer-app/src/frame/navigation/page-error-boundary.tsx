import { Box, Button, Typography } from "@mui/material";
import { log } from "@veltrano/bms-protocol";
import { Component, type ReactNode } from "react";

export interface PageErrorBoundaryProps {
  readonly children: ReactNode;
  readonly sentence: string;
  readonly retryLabel: string;
  /** Runs before the page is drawn again (lets a failed code load be asked again). */
  readonly onRetry?: () => void;
}

interface State {
  readonly failed: boolean;
}

/**
 * Holds a failure of one page (most often its code that could not be fetched) to that page: it
 * says so with a way to try again, and the tabs, the other pages and the overlays go on working.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log("app", `page failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        data-testid="page_failed"
        role="alert"
        sx={{ display: "grid", justifyItems: "center", gap: 2, p: 4, textAlign: "center" }}
      >
        <Typography variant="bodyLarge">{this.props.sentence}</Typography>
        <Button
          variant="contained"
          data-testid="page_retry"
          onClick={() => {
            this.props.onRetry?.();
            this.setState({ failed: false });
          }}
        >
          {this.props.retryLabel}
        </Button>
      </Box>
    );
  }
}
