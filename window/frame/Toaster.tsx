import { Toaster as Sonner } from 'sonner';
import { useDarkMode } from '../theme/AppThemeProvider';

/** The window's one toast host, at the bottom right, in the window theme's colours. */
export function Toaster() {
  const { isDarkMode } = useDarkMode();
  return (
    <Sonner
      position="bottom-right"
      theme={isDarkMode ? 'dark' : 'light'}
      className="toaster group"
      toastOptions={{
        classNames: {
          toast: 'group toast font-sans! bg-popover! text-popover-foreground! border-border! shadow-lg!',
          description: 'text-muted-foreground!',
          actionButton: 'bg-primary! text-primary-foreground!',
          cancelButton: 'bg-muted! text-muted-foreground!',
          success: '[&_[data-icon]]:text-success',
          error: '[&_[data-icon]]:text-destructive',
          warning: '[&_[data-icon]]:text-warning',
          info: '[&_[data-icon]]:text-primary',
        },
      }}
    />
  );
}
