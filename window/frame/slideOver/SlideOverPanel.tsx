/*
 * Slides a modal panel in from the right, over a backdrop, inside a portal root shared by all
 * slide-overs. The panel stays mounted while closed and is only moved off screen and made inert,
 * so it can animate both ways and its content keeps its state. Opening moves focus into the panel
 * and starts listening for Escape; closing undoes both and hands focus back to the page. The
 * parent owns the open state, so the panel only asks to be closed through onClose.
 */
import { Component, memo, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { XIcon } from 'lucide-react';
import { cn } from '../../lib/cn';

export const SLIDE_OVER_ROOT_ID = 'slide-over-root';

/** The one portal root of every slide-over, directly under the body. */
export function slideOverRoot(): HTMLElement {
  // Looked up by id on each call, so the first panel creates the element and later ones reuse it.
  let root = document.getElementById(SLIDE_OVER_ROOT_ID);
  if (!root) {
    root = document.createElement('div');
    root.id = SLIDE_OVER_ROOT_ID;
    document.body.appendChild(root);
  }
  return root;
}

/** Keeps a failing panel body from taking the page behind it down with it. */
class PanelBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a child throws while rendering. The boundary then renders its message
   * instead of the failed children, and the frame with its close button stays usable.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // For an Error only the message is logged; any other thrown value is logged as it is.
    console.error('[SlideOver] Panel content failed:', error instanceof Error ? error.message : error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <p className="p-6 text-sm text-destructive">This panel could not be shown. Close it and try again.</p>;
    return this.props.children;
  }
}

export interface SlideOverPanelProps {
  open: boolean;
  onClose(): void;
  title?: string;
  description?: string;
  children?: ReactNode;
  /** The aside's maximum width as a class; wide (56 rem) by default. */
  maxWidthClass?: string;
  /** Small caption above the title; an empty text shows none. */
  eyebrow?: string;
}

function SlideOverPanelImpl({ open, onClose, title, description, children, maxWidthClass = 'max-w-4xl', eyebrow = 'Workspace' }: SlideOverPanelProps) {
  // Passed as an initializer, so the lookup runs once per mount and the portal target stays the
  // same across renders.
  const [root] = useState(slideOverRoot);
  const titleId = useId();
  const asideRef = useRef<HTMLElement>(null);
  // Holds the newest onClose for the key listener. With onClose as a dependency, a parent passing
  // an inline function would rerun the effect on every render and pull focus back to the aside
  // each time.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    // Focus goes back where it last was on the page: where it was at opening, or where an action of the
    // panel sent it meanwhile (an insertion focuses the editor). Dialogs and menus the panel opens over
    // itself do not count.
    let before = document.activeElement as HTMLElement | null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      // Focus inside the slide-over root is skipped too, so moving through the panel does not
      // replace the place to return to.
      if (target instanceof HTMLElement && !root.contains(target) && !target.closest('[role="dialog"], [role="alertdialog"], [role="menu"]')) before = target;
    };
    document.addEventListener('focusin', onFocusIn);
    // The effect runs after the commit that removed inert, so the aside can take focus; its
    // tabIndex of -1 allows that without adding a tab stop.
    asideRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // An Escape already handled, say by a menu inside the panel, does not close it. Claiming the
      // key here tells later listeners that check defaultPrevented to leave it alone.
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        onCloseRef.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      // The remembered element may have been removed while the panel was open, in which case focus
      // is not restored.
      if (before && document.contains(before)) before.focus();
    };
  }, [open, root]);

  // While closed, inert keeps the mounted content out of the tab order and pointer-events-none
  // lets clicks through to the page.
  return createPortal(
    <div
      className={cn('fixed inset-0 z-[90] transition-opacity duration-200', open ? 'opacity-100' : 'pointer-events-none opacity-0')}
      aria-hidden={!open}
      inert={!open}
      data-state={open ? 'open' : 'closed'}
      data-testid="slide-over-layer"
    >
      <div
        className={cn('absolute inset-0 bg-black/40 backdrop-blur-[1px] transition-opacity duration-300', open ? 'opacity-100' : 'opacity-0')}
        onClick={() => onClose()}
        data-testid="slide-over-backdrop"
      />
      <aside
        ref={asideRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : 'Panel'}
        tabIndex={-1}
        className={cn(
          'absolute top-0 right-0 flex h-full w-full flex-col border-l bg-background shadow-2xl outline-none transition-transform duration-300',
          maxWidthClass,
          open ? 'translate-x-0' : 'translate-x-full',
        )}
        style={{ transitionTimingFunction: 'cubic-bezier(0.22, 1, 0.36, 1)' }}
      >
        <div className="flex shrink-0 items-start justify-between gap-4 border-b px-6 py-4">
          <div className="flex min-w-0 flex-col gap-1">
            {eyebrow && <span className="text-[11px] font-semibold tracking-[0.12em] text-muted-foreground uppercase">{eyebrow}</span>}
            {title && (
              <h2 id={titleId} className="text-lg leading-tight font-semibold">
                {title}
              </h2>
            )}
            {description && <p className="text-sm text-muted-foreground">{description}</p>}
          </div>
          <button
            type="button"
            aria-label={`Close ${title ?? ''}`.trim()}
            onClick={() => onClose()}
            className="rounded-md p-1.5 text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            <XIcon className="size-4" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-auto">
          <PanelBoundary>{children}</PanelBoundary>
        </div>
      </aside>
    </div>,
    root,
  );
}

/**
 * Skips rendering only when every prop is identical, so children or an onClose created anew by the
 * parent still cause a render.
 */
export const SlideOverPanel = memo(SlideOverPanelImpl);
SlideOverPanel.displayName = 'SlideOverPanel';
