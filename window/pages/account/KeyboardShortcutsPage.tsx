/*
 * Lists the keyboard shortcuts in one card per group, with the Windows and macOS keys side by
 * side, narrowed by a search box. The typed text is the only state; the groups are derived from
 * it, so the cards, their counts and the empty notice agree with each other.
 */
import { useMemo, useState } from 'react';
import { SearchIcon } from 'lucide-react';
import { filterShortcuts } from '../../account/keyboardShortcuts';
import { Badge } from '../../ui/badge';
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/card';
import { Input } from '../../ui/input';
import { Separator } from '../../ui/separator';

/**
 * `items` begins with a space because the badge puts it directly after the number.
 */
const TEXT = {
  heading: 'Keyboard Shortcuts',
  search: 'Search actions or keys...',
  empty: 'No shortcuts match your filters.',
  items: ' items',
  action: 'Action',
  windows: 'Windows',
  mac: 'macOS',
};

/**
 * Shows the key text in one chip exactly as it is given; a combination isn't split into separate
 * keys.
 */
function KeyChip({ keys }: { keys: string }) {
  return <kbd className="w-fit rounded border bg-muted px-1.5 py-0.5 font-mono text-xs text-muted-foreground">{keys}</kbd>;
}

export function KeyboardShortcutsPage() {
  const [search, setSearch] = useState('');
  // Filtering runs again only when the search text changes. The badge counts and the rows both
  // read this result, so a group with 3 shortcuts in it shows "3 items" above 3 rows. With no
  // group left, the empty notice takes the place of the cards. The group and shortcut ids serve as
  // React keys and therefore have to be unique among their siblings.
  const groups = useMemo(() => filterShortcuts(search), [search]);
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <h1 className="text-2xl font-semibold tracking-tight">{TEXT.heading}</h1>
        <div className="relative w-full max-w-xs">
          <SearchIcon className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input aria-label={TEXT.search} placeholder={TEXT.search} value={search} onChange={(event) => setSearch(event.target.value)} className="pl-9" />
        </div>
      </div>
      {groups.length === 0 ? (
        <Card>
          <CardContent className="py-4 text-center text-sm text-muted-foreground">{TEXT.empty}</CardContent>
        </Card>
      ) : (
        groups.map((group) => (
          <Card key={group.id} data-group={group.id} className="gap-4">
            <CardHeader className="flex items-center gap-2">
              <CardTitle>{group.name}</CardTitle>
              <Badge variant="secondary">
                {group.shortcuts.length}
                {TEXT.items}
              </Badge>
            </CardHeader>
            <CardContent>
              <div className="grid grid-cols-3 gap-4 pb-2 text-xs font-medium text-muted-foreground">
                <span>{TEXT.action}</span>
                <span>{TEXT.windows}</span>
                <span>{TEXT.mac}</span>
              </div>
              <Separator />
              <ul>
                {group.shortcuts.map((shortcut) => (
                  <li key={shortcut.id} data-shortcut={shortcut.id} className="grid grid-cols-3 items-center gap-4 border-b py-2.5 text-sm last:border-b-0">
                    <span className="truncate" title={shortcut.action}>
                      {shortcut.action}
                    </span>
                    <KeyChip keys={shortcut.windows} />
                    <KeyChip keys={shortcut.mac} />
                  </li>
                ))}
              </ul>
            </CardContent>
          </Card>
        ))
      )}
    </div>
  );
}
