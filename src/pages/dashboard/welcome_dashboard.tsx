import { Text } from 'react-native-paper';

import { DashboardScroll, dashboardStyles } from './dashboard_frame';

/** The dashboard of a record with no known role, or of none. */
export function WelcomeDashboard() {
  return (
    <DashboardScroll>
      <Text style={dashboardStyles.greeting}>Welcome to Quelvarine!</Text>
    </DashboardScroll>
  );
}
