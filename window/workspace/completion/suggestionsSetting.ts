export const AUTO_SUGGESTIONS_KEY = 'editor-auto-suggestions';
export const SUGGESTIONS_CHANGED_EVENT = 'editor-suggestions-changed';

export function areSuggestionsEnabled(): boolean {
  try {
    return localStorage.getItem(AUTO_SUGGESTIONS_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** Flips the setting, tells the window, and answers the new state. */
export function toggleSuggestions(): boolean {
  const enabled = !areSuggestionsEnabled();
  try {
    localStorage.setItem(AUTO_SUGGESTIONS_KEY, enabled ? 'true' : 'false');
  } catch {
    // The window keeps the state for this run.
  }
  window.dispatchEvent(new CustomEvent(SUGGESTIONS_CHANGED_EVENT, { detail: { enabled } }));
  return enabled;
}
