import { useEffect } from 'react';
import { getBridge } from '../lib/bridge';

/** Writes every catalog-deployment step to the console. */
export function CatalogLogListener() {
  useEffect(() => {
    const soap = getBridge().soap;
    if (!soap || typeof soap.onCatalogLog !== 'function') return;
    const unsubscribe = soap.onCatalogLog((event) => {
      if (event.data !== undefined) console.info('[Catalog Deployment]', event.message, event.data);
      else console.info('[Catalog Deployment]', event.message);
    });
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);
  return null;
}
