// Stand-ins for the pages of the workspace and the account area.
import type { ReactNode } from 'react';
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

