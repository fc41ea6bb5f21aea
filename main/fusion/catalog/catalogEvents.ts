/*
 * Sends catalog progress, deployment prompts and log lines to the application's windows. The
 * exported functions all end in one private broadcast that swallows errors, so callers inside a
 * deployment need no handling of their own and get no sign that an event was lost.
 */
import type { EventChannel } from '../../../shared/channels';
import type { ArtifactState, ArtifactStatusEvent, CatalogLogEvent, DeploymentPrompt } from '../../../shared/channels/soap';
import { broadcastToWindows, type EventPayload } from '../../platform/windows';

/**
 * Typed over ArtifactState, so a new state does not compile until it has a text here.
 */
export const ARTIFACT_STATUS_MESSAGES: Record<ArtifactState, string> = {
  comparing: 'Comparing Artifacts',
  deploying: 'Deploying Artifacts',
  upToDate: 'Artifacts are Up to Date',
  failed: 'Deployment Failed',
  missing: 'Missing artifacts in the selected instance',
  outdated: 'Outdated Catalog found in the selected instance',
};

// Events never fail a flow: a window that cannot take one is passed over.
function broadcast<K extends EventChannel>(channel: K, ...payload: EventPayload<K>): void {
  try {
    broadcastToWindows(channel, ...payload);
  } catch {}
}

export function broadcastArtifactStatus(event: ArtifactStatusEvent): void {
  broadcast('soap:artifact-status', event);
}

export function broadcastDeploymentPrompt(prompt: DeploymentPrompt): void {
  broadcast('soap:deployment-prompt', prompt);
}

export function broadcastCatalogLog(event: CatalogLogEvent): void {
  broadcast('soap:catalog-log', event);
}

export function catalogLog(message: string, data?: Record<string, unknown>): void {
  // Without data the event has no data key at all, not one set to undefined.
  broadcastCatalogLog(data === undefined ? { message } : { message, data });
}

export function notifyArtifactStatus(state: ArtifactState): void {
  broadcastArtifactStatus({ state, message: ARTIFACT_STATUS_MESSAGES[state] });
}
