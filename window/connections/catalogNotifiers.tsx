// Toasts for the main process's catalog events and for a downloaded application update.
import { useEffect } from 'react';
import { toast } from '../ui/toast';
import type { ArtifactStatusEvent, DeployResult, DeploymentPrompt } from '../../shared/channels';
import { getBridge } from '../lib/bridge';

/**
 * A fixed id lets the deployment, the prompt and the unmount cleanup dismiss this toast without
 * holding a handle to it.
 */
export const ARTIFACT_STATUS_TOAST = 'artifact-status';
export const DEPLOYMENT_PROMPT_TOAST = 'deployment-prompt';
/**
 * Name of the window event that carries the downloaded version in its detail.
 */
export const UPDATE_READY_EVENT = 'app:update-ready';

/**
 * The keys also serve as the list of states showArtifactStatus recognises. The state failed has no
 * entry because it shows no text.
 */
const FALLBACK_TEXT: Record<string, string> = {
  comparing: 'Comparing Artifacts',
  deploying: 'Deploying Updated Artifacts',
  upToDate: 'Artifacts are Up to Date',
  missing: 'Missing artifacts in the selected instance',
  outdated: 'Outdated Catalog found in the selected instance',
};

type DeployTarget = { url: string; username: string };

/** Runs the deployment the main process holds for `target`, behind one toast that ends in its outcome. */
async function deployPending(target: DeployTarget | undefined): Promise<void> {
  // Both fixed toasts go first, since either may hold the Deploy button that started this run.
  toast.dismiss(ARTIFACT_STATUS_TOAST);
  toast.dismiss(DEPLOYMENT_PROMPT_TOAST);
  // The outcome toasts below reuse this id, so the loading toast turns into the result.
  const id = toast.loading('Deploying catalog...');
  try {
    const soap = getBridge().soap;
    const execute = soap?.executePendingDeployment as ((target?: DeployTarget) => Promise<DeployResult>) | undefined;
    // The method was taken off its object, so call hands soap back as this. Without the bridge
    // method, a made-up failure reply takes the same path as a real one.
    const reply: DeployResult = execute ? await execute.call(soap, target) : { success: false, message: 'Deployment unavailable' };
    if (reply?.success) toast.success('Catalog deployed successfully! Please re-run your query.', { id, duration: 5000 });
    else toast.error(reply?.message || 'Deployment failed', { id, duration: 5000 });
  } catch (error) {
    // A rejected call must also end the loading toast, or it would stay on screen.
    toast.error((error as Error)?.message || 'Deployment failed', { id, duration: 5000 });
  }
}

/**
 * With a Deploy button the toast waits for the user without a time limit; without one there is
 * nothing to decide and it goes after 5 seconds.
 */
function problemToast(text: string, id: string, showDeployButton: boolean, target?: DeployTarget): void {
  if (showDeployButton) {
    toast.error(text, {
      id,
      duration: Infinity,
      action: { label: 'Deploy', onClick: () => void deployPending(target) },
      cancel: { label: 'Dismiss', onClick: () => toast.dismiss(id) },
    });
  } else {
    toast.error(text, { id, duration: 5000 });
  }
}

export function showArtifactStatus(event: ArtifactStatusEvent & { showDeployButton?: boolean }): void {
  // An unknown or missing state is shown as comparing. The state failed is let through by name, as
  // it has no fallback text to be found by.
  const state = event?.state && FALLBACK_TEXT[event.state] ? event.state : (event?.state as string) === 'failed' ? 'failed' : 'comparing';
  // A message of blanks only counts as missing and gives way to the fallback text.
  const text = typeof event?.message === 'string' && event.message.trim() ? event.message : FALLBACK_TEXT[state];
  const id = ARTIFACT_STATUS_TOAST;
  switch (state) {
    case 'deploying':
    case 'comparing':
      toast.loading(text, { id, duration: Infinity });
      break;
    case 'upToDate':
      toast.success(text, { id, duration: 2000 });
      break;
    case 'failed':
      // Takes down the status toast, which would otherwise keep loading without end.
      toast.dismiss(id);
      break;
    // Reached by missing and outdated. No target is passed, so a deployment started from here
    // calls the bridge with undefined.
    default:
      problemToast(text, id, Boolean(event.showDeployButton));
  }
}

export function showDeploymentPrompt(prompt: DeploymentPrompt): void {
  // The prompt takes the place of any status toast still on screen.
  toast.dismiss(ARTIFACT_STATUS_TOAST);
  const id = DEPLOYMENT_PROMPT_TOAST;
  // A target needs a url; without one the deployment runs with no target named.
  const target = prompt?.url ? { url: prompt.url, username: prompt.username } : undefined;
  if (prompt?.case === 'upToDate') toast.success(prompt.message, { id, duration: 3000 });
  else if (prompt?.case === 'missing' || prompt?.case === 'outdated') problemToast(prompt.message, id, Boolean(prompt.showDeployButton), target);
  else toast.info(prompt?.message, { id, duration: 3000 });
}

export function CatalogDeploymentNotifier() {
  useEffect(() => {
    const soap = getBridge().soap;
    // Each entry is an unsubscribe function, or undefined where the bridge lacks the method, hence
    // the type check in the cleanup.
    const stops = [soap?.onArtifactStatus?.(showArtifactStatus), soap?.onDeploymentPrompt?.(showDeploymentPrompt)];
    return () => {
      for (const stop of stops) if (typeof stop === 'function') stop();
      // These toasts may have no time limit, so they would outlive the component if not dismissed
      // here.
      toast.dismiss(ARTIFACT_STATUS_TOAST);
      toast.dismiss(DEPLOYMENT_PROMPT_TOAST);
    };
  }, []);
  return null;
}

/** The lasting toast that offers to restart into a downloaded update. */
export function showUpdateReadyToast(version: string): void {
  toast(`Update v${version} is ready`, {
    description: 'Downloaded in the background. Restart to apply the update.',
    duration: Infinity,
    action: { label: 'Restart now', onClick: () => void getBridge().updater?.install().catch(() => {}) },
    cancel: { label: 'Later', onClick: () => {} },
  });
}

export function UpdateReadyNotifier() {
  useEffect(() => {
    const stop = getBridge().updater?.onUpdateDownloaded?.((info) => {
      const version = info?.version;
      // An event without a version is dropped: neither the window event nor the toast follows.
      if (!version) return;
      window.dispatchEvent(new CustomEvent(UPDATE_READY_EVENT, { detail: { version } }));
      showUpdateReadyToast(version);
    });
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, []);
  return null;
}
