import type { AppChannels, VersionInfo } from './channels/app';
import type { AuthChannels, UserDbChannels } from './channels/auth';
import type { ConnectionDbChannels } from './channels/connections';
import type { DownloadOutcome, FileChannels, FileStorageChannels } from './channels/files';
import type { MetadataChannels, OAuthChannels, SsoChannels } from './channels/fusionAuth';
import type { QueryHistoryDbChannels } from './channels/queryHistory';
import type { ArtifactStatusEvent, CatalogLogEvent, DeploymentPrompt, ScheduleReportProgress, SoapChannels } from './channels/soap';
import type { NewTabStorageChannels } from './channels/tabs';

export type * from './channels/app';
export type * from './channels/auth';
export type * from './channels/connections';
export type * from './channels/files';
export type * from './channels/fusionAuth';
export type * from './channels/queryHistory';
export type * from './channels/soap';
export type * from './channels/tabs';

/** Every request channel: name -> (arguments) => reply. */
export interface RequestChannels
  extends AppChannels,
    AuthChannels,
    UserDbChannels,
    ConnectionDbChannels,
    QueryHistoryDbChannels,
    SoapChannels,
    FileChannels,
    FileStorageChannels,
    NewTabStorageChannels,
    SsoChannels,
    OAuthChannels,
    MetadataChannels {}

export type RequestChannel = keyof RequestChannels;
export type ChannelArgs<K extends RequestChannel> = Parameters<RequestChannels[K]>;
export type ChannelReply<K extends RequestChannel> = ReturnType<RequestChannels[K]>;

/** One-way events from the main process to windows. */
export interface EventChannels {
  'soap:artifact-status': ArtifactStatusEvent;
  'soap:deployment-prompt': DeploymentPrompt;
  'soap:catalog-log': CatalogLogEvent;
  'soap:schedule-report-progress': ScheduleReportProgress;
  'update:downloaded': { version: string };
  'download:outcome': DownloadOutcome;
  'clear-session-storage': undefined;
}
export type EventChannel = keyof EventChannels;

export type { VersionInfo };
