import {
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  Suspense,
  cloneElement,
  lazy,
  useState,
} from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

type TriggerProps = {
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: () => void;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
};

export interface VtLazyTipProps {
  readonly title: string;
  /** One element that takes a ref and the hover and focus handlers (a button, a box). */
  readonly children: ReactElement<TriggerProps>;
}

/**
 * A tooltip whose popup code is fetched on the first hover, focus or touch of its control, so a
 * screen's first download carries none of it. Until then the control is drawn as it is; it is
 * named by its own aria-label either way.
 *
 * The control never moves in the tree: the tip is a sibling that points its popup at the
 * control, so loading it neither remounts the control (which would drop a click in progress or
 * the keyboard focus) nor detaches a menu anchored to it.
 */
export function VtLazyTip({ title, children }: VtLazyTipProps) {
  const [wanted, setWanted] = useState(false);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const own = children.props;
  const trigger = cloneElement(children, {
    onMouseEnter: (event: MouseEvent<HTMLElement>) => {
      own.onMouseEnter?.(event);
      setAnchor(event.currentTarget);
      setWanted(true);
      setOpen(true);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      own.onMouseLeave?.(event);
      setOpen(false);
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      setAnchor(event.currentTarget);
      setWanted(true);
      if (event.currentTarget.matches(":focus-visible")) setOpen(true);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      setOpen(false);
    },
    onTouchStart: () => {
      own.onTouchStart?.();
      setWanted(true);
    },
    // What the control opens (a menu, a sheet) covers the pointer without a mouse leave; a tip
    // left floating over it names a control the customer has already used.
    onClick: (event: MouseEvent<HTMLElement>) => {
      own.onClick?.(event);
      setOpen(false);
    },
  });
  return (
    <>
      {trigger}
      {wanted && anchor !== null && (
        <Suspense fallback={null}>
          <Tooltip
            title={title}
            open={open}
            disableHoverListener
            disableFocusListener
            disableTouchListener
            slotProps={{ popper: { anchorEl: anchor } }}
          >
            <span hidden />
          </Tooltip>
        </Suspense>
      )}
    </>
  );
}
