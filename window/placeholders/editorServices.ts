// The editor services (table suggestions, column completion, `initCodeEditor`), created at module load
// before everything else of the window. Kept as the import point that start-up and the connections use.
export { initCodeEditor } from '../workspace/completion/codeEditor';
export { clearConnectionData, columnCompletionCache, tableSuggestionsRegistry } from '../workspace/completion/services';
