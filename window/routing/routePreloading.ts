import { preloadRoute } from './routes';

let installed = false;

function pathOfLink(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const anchor = target.closest('a[href]');
  const href = anchor?.getAttribute('href');
  if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//')) return null;
  return new URL(href, window.location.origin).pathname;
}

/** Prepares a route's code when a link to it is hovered or focused. Installed once per window. */
export function installRoutePreloading(): void {
  if (installed) return;
  installed = true;
  const onIntent = (event: Event) => {
    const path = pathOfLink(event.target);
    if (path) preloadRoute(path);
  };
  document.addEventListener('pointerover', onIntent, { passive: true });
  document.addEventListener('focusin', onIntent);
}
