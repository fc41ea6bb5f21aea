/*
 * Draws the frame around the account pages: a header with logo and user menu, and a navigation
 * column beside the page passed in as children. The column is built from one constant table and
 * marks its current entry from the router's location, so it holds no state of its own. The user
 * menu takes the user and sign-out from the auth context and the theme choice from a hook, and
 * hands the choice down to a row of buttons that only reports clicks back.
 */
import type { ReactNode } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import {
  ArrowLeftIcon,
  DatabaseIcon,
  HistoryIcon,
  KeyboardIcon,
  KeyRoundIcon,
  LogOutIcon,
  MonitorIcon,
  MoonIcon,
  SunIcon,
  UserIcon,
  type LucideIcon,
} from 'lucide-react';
import { useAuth } from '../auth/authContext';
import productLogoDark from '../frame/logos/QMT-Dark-Mode.svg';
import productLogoLight from '../frame/logos/QMT-Light-Mode.svg';
import { PRODUCT_NAME } from '../frame/ProductMark';
import { cn } from '../lib/cn';
import { useDarkMode } from '../theme/AppThemeProvider';
import type { ThemeChoice } from '../theme/themeChoice';
import { Avatar, AvatarFallback, AvatarImage } from '../ui/avatar';
import { Button } from '../ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/dropdownMenu';
import { displayNameOf, initialsOf, isMacUserAgent } from './userIdentity';
import { useThemeMode } from './useThemeMode';

const TEXT = {
  logoAlt: 'Vesmar Data Explorer Logo',
  back: 'Back',
  heading: 'Account Settings',
  theme: 'Theme',
  logOut: 'Log Out',
};

/**
 * One line of the navigation column. The id serves as React key and as the link's `data-nav`
 * attribute, so it must be unique within the table.
 */
export interface AccountNavEntry {
  id: string;
  label: string;
  path: string;
  icon: LucideIcon;
}

/**
 * The order here is the order on screen. Each path is both the link's target and the text compared
 * with the current location, so it must match the route's path exactly for the entry to be
 * highlighted.
 */
export const ACCOUNT_NAV: readonly AccountNavEntry[] = [
  { id: 'profile', label: 'Profile', path: '/account/profile', icon: UserIcon },
  { id: 'change-password', label: 'Change Password', path: '/account/change-password', icon: KeyRoundIcon },
  { id: 'connections', label: 'Connections', path: '/account/connections', icon: DatabaseIcon },
  { id: 'query-history', label: 'Query History', path: '/account/query-history', icon: HistoryIcon },
  { id: 'keyboard-shortcuts', label: 'Keyboard Shortcuts', path: '/account/keyboard-shortcuts', icon: KeyboardIcon },
];

/**
 * The buttons of the theme row, from left to right. The title is also the accessible name, since a
 * button shows nothing but its icon.
 */
const THEME_BUTTONS: { choice: ThemeChoice; title: string; icon: LucideIcon }[] = [
  { choice: 'system', title: 'System theme', icon: MonitorIcon },
  { choice: 'light', title: 'Light theme', icon: SunIcon },
  { choice: 'dark', title: 'Dark theme', icon: MoonIcon },
];

/**
 * The image follows the dark mode in effect, not the user's choice, so under the system theme it
 * still suits the background.
 */
function AccountLogo() {
  const { isDarkMode } = useDarkMode();
  // On a Mac the logo moves right by a margin of 5rem, as macOS puts a window's buttons in the top
  // left corner. The `typeof` test keeps the render from throwing where `navigator` is not
  // defined.
  const indented = typeof navigator !== 'undefined' && isMacUserAgent(navigator.userAgent);
  return (
    <div data-testid="account-logo" className={cn('no-drag flex items-center gap-2.5', indented && 'ml-20')}>
      <img src={isDarkMode ? productLogoDark : productLogoLight} alt={TEXT.logoAlt} className="size-8" draggable={false} />
      <span className="text-base font-semibold tracking-tight" aria-hidden="true">
        {PRODUCT_NAME}
      </span>
    </div>
  );
}

/**
 * Keeps no state: the pressed button is the one whose choice equals `mode`, so a click shows only
 * once the caller passes the new mode back. These are plain buttons inside the menu, not menu
 * items, so a click goes through `onClick` and not through an item's `onSelect`.
 */
export function ThemeRow({ mode, onChoose }: { mode: ThemeChoice; onChoose: (choice: ThemeChoice) => void }) {
  return (
    <div className="flex items-center justify-between gap-3 px-2 py-1.5">
      <span className="text-sm">{TEXT.theme}</span>
      <div className="flex items-center gap-1" role="group" aria-label={TEXT.theme}>
        {THEME_BUTTONS.map(({ choice, title, icon: Icon }) => (
          <button
            key={choice}
            type="button"
            title={title}
            aria-label={title}
            aria-pressed={mode === choice}
            onClick={() => onChoose(choice)}
            className={cn(
              'flex size-7 items-center justify-center rounded-full border text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50',
              mode === choice && 'border-primary bg-primary/15 text-foreground',
            )}
          >
            <Icon className="size-3.5" />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Tolerates a missing user: the e-mail line and the picture are left out, and the initials stand
 * in for the picture. Sign-out is started without waiting, and its rejection is swallowed so that
 * it does not surface as an unhandled one; the user gets no message from here.
 */
function UserMenu() {
  const { user, signOut } = useAuth();
  // The pair goes straight to `ThemeRow`, so the row shows the hook's current mode and a click
  // there changes it.
  const [mode, chooseMode] = useThemeMode();
  const name = displayNameOf(user);
  const avatarUrl = user?.user_metadata?.avatar_url;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" className="no-drag rounded-full" aria-label="User menu">
          <Avatar>
            {avatarUrl && <AvatarImage src={avatarUrl} alt={name} />}
            <AvatarFallback className="bg-primary/20 text-xs font-semibold text-foreground">{initialsOf(user)}</AvatarFallback>
          </Avatar>
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-64">
        <DropdownMenuLabel className="flex flex-col gap-0.5 font-normal">
          <span className="truncate text-sm font-semibold">{name}</span>
          {user?.email && <span className="truncate text-xs text-muted-foreground">{user.email}</span>}
        </DropdownMenuLabel>
        <DropdownMenuSeparator />
        <ThemeRow mode={mode} onChoose={chooseMode} />
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={() => void signOut().catch(() => {})}>
          <LogOutIcon />
          {TEXT.logOut}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Reads the location through the router's hook, so the column renders again on navigation and the
 * highlight moves along. Back goes to `/`, not to the previous history entry.
 */
function AccountNav() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <aside className="w-60 shrink-0 overflow-y-auto border-r bg-paper/60 px-3 py-4">
      <Button variant="ghost" size="sm" className="mb-3" onClick={() => void navigate('/')}>
        <ArrowLeftIcon />
        {TEXT.back}
      </Button>
      <h2 className="mb-2 px-3 text-xs font-semibold tracking-wider text-muted-foreground uppercase">{TEXT.heading}</h2>
      <nav className="flex flex-col gap-0.5" aria-label={TEXT.heading}>
        {ACCOUNT_NAV.map(({ id, label, path, icon: Icon }) => {
          // An exact comparison: `/account/profile` marks Profile, while a deeper path such as
          // `/account/profile/x` marks no entry.
          const current = pathname === path;
          return (
            <Link
              key={id}
              to={path}
              data-nav={id}
              aria-current={current ? 'page' : undefined}
              className={cn(
                'flex items-center gap-3 rounded-md px-3 py-2 text-sm text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50',
                current && 'bg-primary/15 font-medium text-foreground',
              )}
            >
              <Icon className="size-4 shrink-0" />
              {label}
            </Link>
          );
        })}
      </nav>
    </aside>
  );
}

/** The account area's frame: title bar with logo and user menu, then the navigation column beside the page. */
export function AccountLayout({ children }: { children: ReactNode }) {
  // The outer box is as high as the window and does not scroll. `min-h-0` lets the row below the
  // header shrink below its content's height, so that the navigation and the page scroll
  // separately and the header stays in view.
  return (
    <div className="flex h-screen flex-col overflow-hidden bg-background text-foreground">
      <header className="draglayer sticky top-0 z-10 flex h-14 w-full shrink-0 items-center justify-between border-b bg-background px-4">
        <AccountLogo />
        <UserMenu />
      </header>
      <div className="flex min-h-0 flex-1">
        <AccountNav />
        <main className="min-h-0 flex-1 overflow-y-auto pt-6" data-testid="account-content">
          {children}
        </main>
      </div>
    </div>
  );
}
