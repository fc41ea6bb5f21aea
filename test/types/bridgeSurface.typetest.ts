// Compiled by the type-check step only: each marked line must fail to compile.
import { bridgeTable } from '../../shared/bridgeSurface';
import type { AuthBridge, SoapBridge, WindowBridge } from '../../window/lib/bridge';
import type { HandlerGroup } from '../../main/platform/ipc';
import { broadcastToWindows, sendToWindow } from '../../main/platform/windows';
import type { AppChannels } from '../../shared/channels';

bridgeTable({ signIn: ['auth:sign-in', ['email', 'password']], getSession: ['auth:get-session', 0] });

// @ts-expect-error an unknown channel
bridgeTable({ signIn: ['auth:sign-inn', ['email', 'password']] });
// @ts-expect-error one argument too many
bridgeTable({ signIn: ['auth:sign-in', 2] });
// @ts-expect-error an argument too few
bridgeTable({ createTab: ['new-storage:create-tab', 2] });
// @ts-expect-error a required field left out
bridgeTable({ signIn: ['auth:sign-in', ['email']] });
// @ts-expect-error a field the request does not have
bridgeTable({ signIn: ['auth:sign-in', ['email', 'password', 'pin']] });
// @ts-expect-error a picked field the request does not have
bridgeTable({ deploy: ['soap:deploy-catalog', { pick: ['url', 'host'] }] });
// @ts-expect-error a checked field the event does not carry
bridgeTable({ onLog: { event: 'soap:catalog-log', texts: ['text'] } });

declare const bridge: Required<WindowBridge>;
declare const auth: AuthBridge;
declare const soap: SoapBridge;

void auth.signIn('e', 'p');
void auth.signUp('e', 'p');
void soap.executePendingDeployment({ url: 'u', username: 'n' });
void soap.executePendingDeployment();
void bridge.newTabStorage.createTab('t', 'Query 1', 100);

// @ts-expect-error the window's type follows the table's argument count
void bridge.newTabStorage.createTab('t', 'Query 1');
// @ts-expect-error and the channel's argument types
void auth.signIn('e', 5);
// @ts-expect-error a method no table has
void bridge.db.getEverything();
// @ts-expect-error an event callback gets the event's payload type
soap.onArtifactStatus((event: { state: number }) => event);

// Events are typed on the sending side too.
declare const sender: { send(channel: string, payload?: unknown): void; isDestroyed(): boolean };
sendToWindow(sender, 'soap:catalog-log', { message: 'step' });
sendToWindow(sender, 'clear-session-storage');
broadcastToWindows('update:downloaded', { version: '1.2.3' });
// @ts-expect-error a payload of the wrong shape
sendToWindow(sender, 'soap:catalog-log', { text: 'step' });
// @ts-expect-error an event without a payload takes none
broadcastToWindows('clear-session-storage', {});
// @ts-expect-error an unknown event
broadcastToWindows('soap:catalog-logs', { message: 'step' });

// Each handler group covers its channel map.
const themeHandlers = {
  'theme-mode:current': () => 'system',
  'theme-mode:toggle': () => 'dark',
  'theme-mode:dark': () => 'dark',
  'theme-mode:light': () => 'light',
} satisfies Partial<HandlerGroup<AppChannels, 'theme-mode:'>>;
// @ts-expect-error a channel of the group without a handler
void (themeHandlers satisfies HandlerGroup<AppChannels, 'theme-mode:'>);
