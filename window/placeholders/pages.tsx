// Stand-ins for the pages of the workspace and the account area.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { LogOutIcon } from 'lucide-react';
import { useAuth } from '../auth/authContext';
import { Button } from '../ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/card';

function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div data-placeholder={name} className="flex h-full min-h-[60vh] items-center justify-center p-8">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle>{name}</CardTitle>
          <CardDescription>This screen is not available yet.</CardDescription>
        </CardHeader>
        {children && <CardContent className="flex flex-col gap-4">{children}</CardContent>}
      </Card>
    </div>
  );
}

export function SqlQueryPage() {
  const { user, signOut } = useAuth();
  return (
    <Placeholder name="SQL Workspace">
      <p className="text-sm text-muted-foreground">
        Signed in as <span className="font-medium text-foreground">{user?.email ?? 'User'}</span>
      </p>
      <Button variant="outline" onClick={() => void signOut().catch(() => {})}>
        <LogOutIcon />
        Log Out
      </Button>
    </Placeholder>
  );
}

export function AccountLayout({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <div className="min-h-screen">
      <div className="draglayer flex h-12 items-center border-b px-4">
        <Button variant="ghost" size="sm" className="no-drag" onClick={() => void navigate('/')}>
          Back
        </Button>
      </div>
      {children}
    </div>
  );
}

export const ProfilePage = () => <Placeholder name="Profile" />;
export const QueryHistoryPage = () => <Placeholder name="Query History" />;
export const KeyboardShortcutsPage = () => <Placeholder name="Keyboard Shortcuts" />;
export const ChangePasswordPage = () => <Placeholder name="Change Password" />;
