// Stand-in for the connections manager's list view (window/connections).
export default function ConnectionsManagerList() {
  return (
    <p className="p-6 text-sm text-muted-foreground" data-standin="connections-manager">
      Connections
    </p>
  );
}
