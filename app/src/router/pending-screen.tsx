import { Link } from 'react-router';

/** Stands in for a screen that this version of the app does not have yet. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'inherit' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p>This screen is not available in this version of the app.</p>
      <Link to="/dashboard/attendance">Back to the dashboard</Link>
    </main>
  );
}
