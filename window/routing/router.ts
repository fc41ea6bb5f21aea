import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { isDesktopShell } from '../lib/bridge';
import { routes } from './routes';

// In the desktop shell every start of the window begins at "/"; the page's address never changes.
export const router = isDesktopShell() ? createMemoryRouter(routes, { initialEntries: ['/'] }) : createBrowserRouter(routes);
