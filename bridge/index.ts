// The bridge script: runs before every page script and publishes the named request objects, nothing else.
import { APP_ORIGIN, createTransport } from './transport';
import { buildBridgeObjects } from './objects';

function install(): void {
  if (window !== window.top || window.location.origin !== APP_ORIGIN) return;
  const transport = createTransport(window);
  const steps = buildBridgeObjects(transport);
  for (const step of steps) {
    try {
      for (const [name, build] of step.objects) {
        Object.defineProperty(window, name, {
          value: Object.freeze(build()),
          writable: false,
          configurable: false,
          enumerable: true,
        });
      }
      step.onSuccess?.();
    } catch (error) {
      step.onFailure?.(error);
    }
  }
}

install();
