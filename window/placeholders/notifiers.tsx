// Stand-ins for the catalog-status and update-ready toasts mounted beside the router.
export function CatalogDeploymentNotifier() {
  return null;
}

export function UpdateReadyNotifier() {
  return null;
}
