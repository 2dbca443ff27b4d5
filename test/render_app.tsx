import { render, type RenderOptions } from '@testing-library/react-native';

import type { InitialRoute } from '../src/navigation/navigator';
import { composeBackgroundService } from '../src/services/background/background_composition';
import { createScreenServices } from '../src/services/screens/composition';
import { ServicesProvider } from '../src/services/screens/services_context';
import { MyApp } from '../src/shell/app_shell';
import { fakePlatform, type FakePlatform } from './fake_platform';
import { testSettings } from './test_settings';

/**
 * Renders the whole application over fake facilities, talking to the given API base address,
 * from the splash screen or from the given screen.
 */
export function renderApp(
  apiBaseUrl: string,
  platform: FakePlatform = fakePlatform(),
  initialRoute?: InitialRoute,
  options?: RenderOptions,
) {
  const settings = testSettings(apiBaseUrl);
  // As in the app: the background side has facilities of its own and shares only the preferences;
  // the clock too, so that a test's time moves for both.
  const background = composeBackgroundService(
    fakePlatform({ preferences: platform.preferences, clock: platform.clock }),
    settings,
  );
  const services = createScreenServices(platform, settings, background);
  const screen = render(
    <ServicesProvider services={services}>
      <MyApp initialRoute={initialRoute} />
    </ServicesProvider>,
    options,
  );
  return { ...screen, platform, services };
}
