import { render } from '@testing-library/react-native';

import { checkServiceAddress } from '../src/config/service_address';
import { MyApp } from '../src/MyApp';
import { createScreenServices } from '../src/services/composition';
import { ServicesProvider } from '../src/services/services_context';
import { fakePlatform, type FakePlatform } from './fake_platform';

/** Renders the whole application over fake facilities, talking to the given API base address. */
export function renderApp(apiBaseUrl: string, platform: FakePlatform = fakePlatform()) {
  const address = checkServiceAddress('API', apiBaseUrl);
  const services = createScreenServices(platform, { api: address, geocoder: address, tiles: address });
  const screen = render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  return { ...screen, platform, services };
}
