// The desktop shell's surface, shaped after the desktop framework the main process is written against.
export { app } from './app';
export { BrowserWindow } from './browserWindow';
export { Menu } from './menu';
export { dialog } from './dialog';
export { shell } from './shell';
export { safeStorage } from './safeStorage';
export { registerIpcHandler } from './ipc';
export type { IpcContext } from './ipc';
export { platformTestHooks } from './testHooks';
