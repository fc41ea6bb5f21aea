// The window's entry. Module order is start-up order: the editor services first, then the backend client
// and the contexts, then the routes and the router.
import './index.css';
import { initCodeEditor } from './placeholders/editorServices';
import './auth/windowBackendClient';
import './auth/authContext';
import './connections/ConnectionsContext';
import './workspace/tabs/newTabStorage';
import './routing/routes';
import './routing/router';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { applyStoredTheme } from './theme/themeChoice';

const root = createRoot(document.getElementById('app')!);
root.render(<AppRoot />);
// Still in this task, so before React commits and before the first paint.
applyStoredTheme();
void initCodeEditor();
