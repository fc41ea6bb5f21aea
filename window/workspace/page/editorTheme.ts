// The editor's dark flag: the stored theme at mount, then the root element's "dark" class.
import { useEffect, useState } from 'react';

function initialDark(): boolean {
  try {
    const stored = localStorage.getItem('theme');
    if (stored === 'dark') return true;
    if (stored === 'light') return false;
  } catch {
    // Fall through to the class and the system preference.
  }
  if (document.documentElement.classList.contains('dark')) return true;
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

export function useEditorDarkFlag(): boolean {
  const [dark, setDark] = useState(initialDark);
  useEffect(() => {
    const root = document.documentElement;
    const observer = new MutationObserver(() => setDark(root.classList.contains('dark')));
    observer.observe(root, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return dark;
}

/** Keys typed into a field or the code editor belong to it, not to the page. */
export function isEditingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return target.closest('.monaco-editor') != null;
}

export function withTimeout<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(text)), ms);
    promise.then(
      (v) => (window.clearTimeout(timer), resolve(v)),
      (e) => (window.clearTimeout(timer), reject(e)),
    );
  });
}
