import { render } from '@testing-library/react-native';

import { testSettings } from './test_settings';
import { MyApp } from '../src/MyApp';
import { composeBackgroundService } from '../src/services/background_composition';
import { createScreenServices } from '../src/services/composition';
import { ServicesProvider } from '../src/services/services_context';
import { fakePlatform, type FakePlatform } from './fake_platform';

/** Renders the whole application over fake facilities, talking to the given API base address. */
export function renderApp(apiBaseUrl: string, platform: FakePlatform = fakePlatform()) {
  const settings = testSettings(apiBaseUrl);
  // As in the app: the background side has facilities of its own and shares only the preferences.
  const background = composeBackgroundService(fakePlatform({ preferences: platform.preferences }), settings);
  const services = createScreenServices(platform, settings, background);
  const screen = render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  return { ...screen, platform, services };
}
