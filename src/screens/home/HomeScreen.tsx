import { SettingsStandIn } from './SettingsStandIn';

/** The home screen's place in the route table; its reports and controls come with their own work. */
export function HomeScreen() {
  return (
    <div data-testid="home-screen" style={{ height: '100%', background: 'var(--page-background)', paddingTop: 56, textAlign: 'center' }}>
      <h1 style={{ fontSize: 20, fontWeight: 700, letterSpacing: -0.6, margin: 0 }}>澄屿自律</h1>
      <SettingsStandIn />
    </div>
  );
}
