import type { ReactNode } from 'react';

export function MainLayout({ children }: { children: ReactNode }) {
  return <main className="min-h-screen bg-background text-foreground">{children}</main>;
}

/** A drag strip across the top (the window has no title bar), then a scrolling region. */
export function AuthLayout({ children }: { children: ReactNode }) {
  return (
    <div className="auth-backdrop flex h-screen flex-col overflow-hidden">
      <div className="draglayer h-8 w-full shrink-0" aria-hidden="true" />
      <main className="min-h-0 flex-1 overflow-auto p-2">{children}</main>
    </div>
  );
}

export function FullScreenLayout({ children }: { children: ReactNode }) {
  return <div className="h-screen overflow-hidden bg-background">{children}</div>;
}
