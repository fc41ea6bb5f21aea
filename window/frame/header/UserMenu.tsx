/*
 * Shows the signed-in user's avatar as a button that opens a menu for the account page, version
 * details, theme and signing out. On mount it starts loading the version details and begins
 * following theme changes made in other windows. The version and confirmation dialogs sit beside
 * the menu rather than inside it, so they stay mounted when the menu closes. Log Out only opens
 * the confirmation; the session ends through signOut once the user accepts there. Without a user
 * nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { InfoIcon, LogOutIcon, MonitorIcon, MoonIcon, SettingsIcon, SunIcon } from 'lucide-react';
import { useAuth } from '../../auth/authContext';
import { cn } from '../../lib/cn';
import { chooseTheme, readThemeChoice, type ThemeChoice } from '../../theme/themeChoice';
import { Avatar, AvatarFallback, AvatarImage } from '../../ui/avatar';
import { ConfirmDialog } from '../../ui/confirmDialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../../ui/dropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/tooltip';
import { VersionInfoDialog } from './VersionInfoDialog';
import { loadVersionInfo, userAvatarUrl, userDisplayName, userInitials, type VersionInfoState } from './versionInfo';

const TEXT = {
  administration: 'Administration',
  versionInfo: 'Version Info',
  theme: 'Theme',
  logOut: 'Log Out',
  signOutTitle: 'Sign out?',
  signOutBody: 'Are you sure you want to sign out? Any unsaved changes will be lost.',
  cancel: 'Cancel',
  signOut: 'Sign out',
  signingOut: 'Signing out...',
  userMenu: 'User menu',
} as const;

/**
 * The array order is the order of the buttons. Each choice is at once the React key, the value
 * given to chooseTheme and the value compared to mark the pressed button.
 */
const THEMES: Array<{ choice: ThemeChoice; label: string; Icon: typeof SunIcon }> = [
  { choice: 'system', label: 'System theme', Icon: MonitorIcon },
  { choice: 'light', label: 'Light theme', Icon: SunIcon },
  { choice: 'dark', label: 'Dark theme', Icon: MoonIcon },
];

/** The avatar menu of the workspace's title bar. */
export function UserMenu() {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  // Passed as a function, not called, so React reads the stored choice for the first render only.
  const [theme, setTheme] = useState<ThemeChoice>(readThemeChoice);
  // Both fields stay null until the load answers, and the dialog receives them as they are if it
  // is opened before then.
  const [version, setVersion] = useState<VersionInfoState>({ data: null, error: null });
  const [versionOpen, setVersionOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    // The load cannot be cancelled, so this flag makes a result that arrives after unmounting go
    // unused.
    let live = true;
    void loadVersionInfo().then((state) => live && setVersion(state));
    // Browsers send storage events to the other windows of the same origin, not to the one that
    // wrote the value. The key is not checked: a change to any stored entry re-reads the choice,
    // which is harmless when it is the same.
    const onStorage = () => setTheme(readThemeChoice());
    window.addEventListener('storage', onStorage);
    return () => {
      live = false;
      window.removeEventListener('storage', onStorage);
    };
  }, []);

  // Must stay below the hooks. React needs the same hooks on every render, and returning earlier
  // would break that when the user signs out while this is mounted.
  if (!user) return null;
  const name = userDisplayName(user);
  // When this is empty no image element is rendered and the initials fallback stands alone.
  const avatar = userAvatarUrl(user);

  // The state is set by hand because this window gets no storage event for its own write; without
  // it the pressed button would not move.
  const pick = (choice: ThemeChoice) => {
    chooseTheme(choice);
    setTheme(choice);
  };

  const confirmSignOut = async () => {
    // Set before the await so the dialog shows its busy state and the changed button label for as
    // long as signing out takes.
    setSigningOut(true);
    try {
      await signOut();
    } catch {
      // The sign-in guard decides what shows next.
    } finally {
      // Runs on success and on failure alike, so the dialog closes either way. Clearing the flag
      // also gives the dialog its normal label the next time it opens.
      setSigningOut(false);
      setConfirmOpen(false);
    }
  };

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={TEXT.userMenu}
          className="no-drag rounded-full outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
          data-testid="user-menu-trigger"
        >
          <Avatar className="size-8 border border-border">
            {avatar && <AvatarImage src={avatar} alt={name} />}
            <AvatarFallback className="bg-gradient-to-br from-brand-primary to-brand-secondary text-xs font-semibold text-white">
              {userInitials(user)}
            </AvatarFallback>
          </Avatar>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-64">
          <DropdownMenuLabel className="flex flex-col gap-0.5 font-normal">
            <span className="truncate text-sm font-semibold">{name}</span>
            {user.email && <span className="truncate text-xs text-muted-foreground">{user.email}</span>}
          </DropdownMenuLabel>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => void navigate('/account/profile')}>
            <SettingsIcon />
            {TEXT.administration}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => setVersionOpen(true)}>
            <InfoIcon />
            {TEXT.versionInfo}
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <div className="flex items-center justify-between px-2 py-1.5 text-sm" role="group" aria-label={TEXT.theme}>
            <span>{TEXT.theme}</span>
            <div className="flex items-center gap-1 rounded-full border bg-muted/60 p-0.5">
              {THEMES.map(({ choice, label, Icon }) => (
                <Tooltip key={choice}>
                  <TooltipTrigger asChild>
                    <button
                      type="button"
                      aria-label={label}
                      aria-pressed={theme === choice}
                      onClick={() => pick(choice)}
                      className={cn(
                        'flex size-7 items-center justify-center rounded-full text-muted-foreground transition-colors outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
                        theme === choice && 'bg-background text-foreground shadow-sm ring-1 ring-border',
                      )}
                    >
                      <Icon className="size-3.5" />
                    </button>
                  </TooltipTrigger>
                  <TooltipContent side="bottom">{label}</TooltipContent>
                </Tooltip>
              ))}
            </div>
          </div>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => setConfirmOpen(true)} className="text-destructive focus:text-destructive">
            <LogOutIcon />
            {TEXT.logOut}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>

      <VersionInfoDialog open={versionOpen} onOpenChange={setVersionOpen} data={version.data} error={version.error} />

      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={TEXT.signOutTitle}
        description={TEXT.signOutBody}
        cancel={TEXT.cancel}
        action={signingOut ? TEXT.signingOut : TEXT.signOut}
        keepOpen
        busy={signingOut}
        onAction={() => void confirmSignOut()}
      />
    </>
  );
}
