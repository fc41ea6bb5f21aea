import fs from 'node:fs';
import path from 'node:path';
import type { VersionInfo } from '../shared/channels';
import { app } from './platform/app';
import type { AppChannels } from '../shared/channels/app';
import { registerHandlerGroup, type HandlerGroup } from './platform/ipc';

/** Where a build may have put version-info.json, in the order they are tried. */
export function versionInfoCandidates(resourcesFolder: string, appFolder: string): string[] {
  return [
    path.join(resourcesFolder, 'Resources', 'version-info.json'),
    path.join(resourcesFolder, 'resources', 'version-info.json'),
    path.join(appFolder, 'Resources', 'version-info.json'),
    path.join(appFolder, 'resources', 'version-info.json'),
    path.join(appFolder, 'version-info.json'),
  ];
}

/** The first candidate that exists and parses, unchanged; else a record built from the app's version. Never fails. */
export function loadVersionInfo(
  resourcesFolder = app.getResourcesPath(),
  appFolder = app.getAppPath(),
  appVersion: string = safeVersion(),
): VersionInfo {
  for (const file of versionInfoCandidates(resourcesFolder, appFolder)) {
    try {
      if (!fs.existsSync(file)) continue;
      return JSON.parse(fs.readFileSync(file, 'utf8')) as VersionInfo;
    } catch {
      // unreadable or not JSON: try the next place
    }
  }
  return { version: appVersion || 'unknown', buildMetadata: {}, features: [], bugfixes: [] };
}

function safeVersion(): string {
  try {
    return app.getVersion();
  } catch {
    return 'unknown';
  }
}

export function registerVersionInfoHandler(): void {
  registerHandlerGroup({
    'version-info:get': () => {
      try {
        return { success: true, data: loadVersionInfo() };
      } catch (error) {
        return { success: false, error: (error instanceof Error && error.message) || 'Unknown error' };
      }
    },
  } satisfies HandlerGroup<AppChannels, 'version-info:'>);
}
