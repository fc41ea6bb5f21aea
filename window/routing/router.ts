import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { isDesktopShell } from '../lib/bridge';
import { routes } from './routes';

// In the desktop shell every start of the window begins at "/"; the page's address never changes.
export const router = isDesktopShell() ? createMemoryRouter(routes, { initialEntries: ['/'] }) : createBrowserRouter(routes);

if (import.meta.env.VITE_VESMAR_TEST_HOST) {
  // End-to-end tests move the memory router the way a link would, and read where it is.
  const hooks = window as unknown as { __vesmarNavigate?: (to: string) => void; __vesmarPath?: () => string };
  hooks.__vesmarNavigate = (to) => void router.navigate(to);
  hooks.__vesmarPath = () => router.state.location.pathname;
}
