/**
 * Shows a fixed heading and whether the desktop bridge is there, judged by `directFileOps` on
 * `window`.
 */
export function App() {
  const inDesktop = typeof window !== 'undefined' && 'directFileOps' in window;
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Vesmar Data Explorer</h1>
      <p data-testid="shell-state">{inDesktop ? 'Desktop bridge connected' : 'Running without the desktop bridge'}</p>
    </main>
  );
}
