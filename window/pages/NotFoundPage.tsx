/*
 * Fallback screen that shows the path the router currently holds and offers a button to the root
 * route. Both the path and the button go through the router, so the text follows client-side
 * navigation and leaving the screen doesn't reload the page.
 */
import { useLocation, useNavigate } from 'react-router';
import { CompassIcon } from 'lucide-react';
import { Button } from '../ui/button';

export function NotFoundPage() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-4 p-8 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <CompassIcon className="size-7" />
      </div>
      <h1 className="text-2xl font-semibold tracking-tight">Page Not Found</h1>
      <p className="text-muted-foreground">The page you're looking for doesn't exist.</p>
      <p className="text-sm text-muted-foreground">
        Current path: <code className="rounded bg-muted px-1.5 py-0.5 font-mono text-foreground">{pathname}</code>
      </p>
      <Button onClick={() => void navigate('/')}>Go to Home</Button>
    </div>
  );
}
