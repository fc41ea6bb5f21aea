/*
 * Defines the history table's columns as data: each entry has a header, an optional width class
 * and a function that draws its cell from a history item. The table passes every cell the same set
 * of row handlers, and the last column turns them into a menu. That way the columns stay one
 * constant list while each screen decides what the menu entries do.
 */
import type { ReactNode } from 'react';
import { ClockIcon, CopyIcon, DatabaseIcon, MoreHorizontalIcon, PlayIcon, Trash2Icon } from 'lucide-react';
import { Button } from '../ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../ui/dropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/tooltip';
import { formatDuration, formatHistoryTime, previewQuery } from './historyFormat';
import type { QueryHistoryItem } from './queryHistoryServices';

/**
 * A handler left out doesn't hide its menu entry; the entry stays visible but disabled.
 */
export interface HistoryRowActions {
  onRunAgain?: (item: QueryHistoryItem) => void;
  onCopy?: (item: QueryHistoryItem) => void;
  onDelete?: (item: QueryHistoryItem) => void;
}

export interface HistoryColumn {
  /**
   * Used as the React key of header and body cells, so it must be unique within a column list.
   */
  id: string;
  header: string;
  className?: string;
  /**
   * Called for each row on each render of the table. The actions are passed to all columns, though
   * only the menu column uses them.
   */
  cell: (item: QueryHistoryItem, actions: HistoryRowActions) => ReactNode;
}

/**
 * Binds the handlers to one row: each entry calls its handler with this item, so the handlers need
 * no row lookup of their own.
 */
function ActionsMenu({ item, actions }: { item: QueryHistoryItem; actions: HistoryRowActions }) {
  const { onRunAgain, onCopy, onDelete } = actions;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" className="size-8">
          <span className="sr-only">Open menu</span>
          <MoreHorizontalIcon />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" aria-label="Actions">
        <DropdownMenuLabel>Actions</DropdownMenuLabel>
        <DropdownMenuItem disabled={!onRunAgain} onSelect={() => onRunAgain?.(item)}>
          <PlayIcon />
          Run again
        </DropdownMenuItem>
        <DropdownMenuItem disabled={!onCopy} onSelect={() => onCopy?.(item)}>
          <CopyIcon />
          Copy query
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem disabled={!onDelete} onSelect={() => onDelete?.(item)} className="text-destructive focus:text-destructive">
          <Trash2Icon className="text-destructive" />
          Delete from history
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export const historyColumns: readonly HistoryColumn[] = [
  {
    id: 'time',
    header: 'Time',
    className: 'w-48',
    // A timestamp that can't be parsed is shown as its raw text.
    cell: (item) => (
      <span className="flex items-center gap-2 whitespace-nowrap tabular-nums">
        <ClockIcon className="size-3.5 shrink-0 text-muted-foreground" />
        {formatHistoryTime(item.timestamp)}
      </span>
    ),
  },
  {
    id: 'connection',
    header: 'Connection',
    className: 'w-44',
    // The min-w-0 lets the flex box shrink below its content's width; without it a long name would
    // not be cut with an ellipsis. An entry without a connection name shows a dash.
    cell: (item) => (
      <span className="flex min-w-0 items-center gap-2">
        <DatabaseIcon className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="truncate">{item.connection_name ?? '—'}</span>
      </span>
    ),
  },
  {
    id: 'query',
    header: 'Query',
    // The cell shows at most 60 characters plus "...", and the CSS may cut that further in a
    // narrow column; the tooltip holds the full query with its line breaks.
    cell: (item) => (
      <Tooltip>
        <TooltipTrigger asChild>
          <span className="block truncate font-mono text-xs" data-testid="history-query">
            {previewQuery(item.query)}
          </span>
        </TooltipTrigger>
        <TooltipContent side="top" className="max-w-xl font-mono whitespace-pre-wrap">
          {item.query}
        </TooltipContent>
      </Tooltip>
    ),
  },
  {
    id: 'duration',
    header: 'Duration',
    className: 'w-24',
    // For example 1500 shows as "1.50s", 250 as "250ms" and a null duration as a dash.
    cell: (item) => <span className="tabular-nums">{formatDuration(item.duration)}</span>,
  },
  {
    id: 'actions',
    header: 'Actions',
    className: 'w-20 text-right',
    cell: (item, actions) => <ActionsMenu item={item} actions={actions} />,
  },
];
