// The floating search box over the results: term, counter, previous and next, close; draggable.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ChevronDownIcon, ChevronUpIcon, GripVerticalIcon, SearchIcon, XIcon } from 'lucide-react';
import type { GridSearchState } from './gridModel';

export const SEARCH_TEXT = {
  placeholder: 'Search in results...',
  drag: 'Drag to move',
  previous: 'Previous match (Shift+Enter)',
  next: 'Next match (Enter)',
  close: 'Close (Esc)',
  noResults: 'No results',
} as const;

/**
 * Term, matches and open state belong to the parent and change through these callbacks; the
 * overlay itself keeps only its position and drag.
 */
export interface GridSearchOverlayProps {
  searchState: GridSearchState;
  onSearchTermChange: (term: string) => void;
  onClose: () => void;
  onNavigateNext: () => void;
  onNavigatePrev: () => void;
}

/** The counter's text: "3 of 12", "No results" for a term without matches, else nothing. */
export function searchCounterText(state: GridSearchState): string {
  // The index counts from zero, so index 2 among 12 matches shows as 3. Both numbers are grouped
  // for the user's locale.
  if (state.matches.length > 0) return `${(state.currentMatchIndex + 1).toLocaleString()} of ${state.matches.length.toLocaleString()}`;
  // Nothing is shown until the state is marked settled, so "No results" does not appear too early;
  // a term of spaces alone also shows nothing.
  return state.settled && state.searchTerm.trim() ? SEARCH_TEXT.noResults : '';
}

const iconButton =
  'inline-flex size-6 items-center justify-center rounded text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-40';

export function GridSearchOverlay({ searchState, onSearchTermChange, onClose, onNavigateNext, onNavigatePrev }: GridSearchOverlayProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // Pixel distances from the top and right edges. The hooks run even while the box is hidden, so a
  // dragged position survives closing and reopening as long as the component stays mounted.
  const [position, setPosition] = useState({ top: 50, right: 10 });
  const [dragging, setDragging] = useState(false);
  // Pointer and box position at the moment of the press; null means no drag is under way. A ref
  // suffices because nothing rendered depends on it.
  const dragStart = useRef<{ x: number; y: number; top: number; right: number } | null>(null);

  useEffect(() => {
    // Runs when the box opens, not on each typed letter. Selecting the old term lets the first
    // keystroke replace it.
    if (!searchState.isOpen) return;
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [searchState.isOpen]);

  // Has to come after all hooks, since React needs the same hooks in the same order on every
  // render.
  if (!searchState.isOpen) return null;
  // Disables the two arrow buttons only. Enter in the field still calls the navigation callbacks,
  // so they must cope with an empty match list.
  const hasMatches = searchState.matches.length > 0;
  const counter = searchCounterText(searchState);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    // With the pointer captured, moves and the release keep reaching the small handle even when
    // the pointer runs ahead of it.
    event.currentTarget.setPointerCapture(event.pointerId);
    dragStart.current = { x: event.clientX, y: event.clientY, ...position };
    // Kept as state beside the ref because the box turns off text selection while it is dragged,
    // which needs a render.
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    // Moves also arrive when the pointer merely hovers over the handle; without a recorded press
    // they are ignored.
    if (!start) return;
    // The right distance shrinks as the pointer goes right, hence the subtraction: from 10, a move
    // 30 to the left gives 40, and one 20 to the right gives -10, held at 0. Measuring from the
    // press rather than from the last move keeps the box aligned with the pointer after it has
    // been stopped at an edge.
    setPosition({ top: Math.max(0, start.top + event.clientY - start.y), right: Math.max(0, start.right - (event.clientX - start.x)) });
  };
  // Serves a cancelled pointer as well as a release, so an interrupted drag does not leave the box
  // following later moves.
  const onPointerUp = () => {
    dragStart.current = null;
    setDragging(false);
  };

  return (
    <div
      data-testid="grid-search-overlay"
      role="search"
      className="absolute z-30 flex items-center gap-1 rounded-md border bg-popover py-1 pr-1 pl-0.5 text-popover-foreground shadow-lg"
      style={{ top: position.top, right: position.right, userSelect: dragging ? 'none' : undefined }}
    >
      <div
        title={SEARCH_TEXT.drag}
        className="flex h-6 w-4 items-center justify-center text-muted-foreground"
        style={{ cursor: 'move', touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <GripVerticalIcon className="size-3.5" />
      </div>
      <SearchIcon className="size-3.5 text-muted-foreground" aria-hidden />
      <input
        ref={inputRef}
        aria-label={SEARCH_TEXT.placeholder}
        placeholder={SEARCH_TEXT.placeholder}
        value={searchState.searchTerm}
        onChange={(event) => onSearchTermChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from its default action, such as submitting a surrounding form.
            event.preventDefault();
            if (event.shiftKey) onNavigatePrev();
            else onNavigateNext();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            // Keeps Escape from bubbling to outer handlers, so the key closes just the search box.
            event.stopPropagation();
            onClose();
          }
        }}
        className="h-6 w-52 rounded border border-input bg-background px-2 text-xs outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40"
      />
      <span data-testid="grid-search-counter" aria-live="polite" className="min-w-16 px-1 text-center text-xs tabular-nums text-muted-foreground">
        {counter}
      </span>
      <button type="button" className={iconButton} title={SEARCH_TEXT.previous} aria-label={SEARCH_TEXT.previous} disabled={!hasMatches} onClick={onNavigatePrev}>
        <ChevronUpIcon className="size-4" />
      </button>
      <button type="button" className={iconButton} title={SEARCH_TEXT.next} aria-label={SEARCH_TEXT.next} disabled={!hasMatches} onClick={onNavigateNext}>
        <ChevronDownIcon className="size-4" />
      </button>
      <button type="button" className={iconButton} title={SEARCH_TEXT.close} aria-label={SEARCH_TEXT.close} onClick={onClose}>
        <XIcon className="size-4" />
      </button>
    </div>
  );
}
