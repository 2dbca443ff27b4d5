import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakePlatform } from '../../test/fake_platform';
import { FakeConnectivity } from '../../test/fakes/fake_connectivity';
import { testSettings } from '../../test/test_settings';
import { composeBackgroundService } from '../services/background/background_composition';
import { createScreenServices } from '../services/screens/composition';
import { ServicesProvider } from '../services/screens/services_context';
import { RETRY_LABEL, SCREEN_LOAD_FAILED_TEXT, lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

/** A screen whose code can be fetched only while `reachable` is set, as offline. */
function screenBehindNetwork(reachable: boolean) {
  // Held in an object so that the loader reads the value at each call; a test that sets it to true
  // changes the next fetch of a screen already rendered.
  const network = { reachable };
  const load = jest.fn(async () => {
    if (!network.reachable) throw new TypeError('Failed to fetch');
    return Greeting;
  });
  return { Screen: lazyScreen(load), load, network };
}

function renderWith(
  Screen: ReturnType<typeof screenBehindNetwork>['Screen'],
  connectivity = new FakeConnectivity(),
) {
  // The connectivity passed in reaches the screen's services, where the failure view subscribes;
  // the background service is composed on a separate fake platform.
  const settings = testSettings('http://127.0.0.1:9/api/');
  const platform = fakePlatform({ connectivity });
  const services = createScreenServices(
    platform,
    settings,
    composeBackgroundService(fakePlatform(), settings),
  );
  render(
    <ServicesProvider services={services}>
      <Screen name="Lea" />
    </ServicesProvider>,
  );
}

describe('a screen fetched when first opened', () => {
  it('shows a progress view, then the screen', async () => {
    const { Screen } = screenBehindNetwork(true);
    renderWith(Screen);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('Hello, Lea')).toBeTruthy();
  });

  it('says so when its code cannot be fetched, and Retry fetches it again', async () => {
    const { Screen, load, network } = screenBehindNetwork(false);
    renderWith(Screen);
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    network.reachable = true;
    // Counted just before the last press, so the growth checked below belongs to this retry and
    // not to the earlier failures.
    const attempts = load.mock.calls.length;
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('Hello, Lea')).toBeTruthy();
    expect(load.mock.calls.length).toBeGreaterThan(attempts);
  });

  it('tries again by itself when a network returns, not while none is there', async () => {
    const connectivity = new FakeConnectivity('none');
    const { Screen, load, network } = screenBehindNetwork(false);
    renderWith(Screen, connectivity);
    await screen.findByText(SCREEN_LOAD_FAILED_TEXT);
    const attempts = load.mock.calls.length;
    // The failure view starts out assuming a network, so this event fetches nothing but marks it
    // offline. Only then does the change to wifi count as a return and trigger the retry.
    connectivity.emit('none');
    expect(load.mock.calls.length).toBe(attempts);
    network.reachable = true;
    connectivity.emit('wifi');
    expect(await screen.findByText('Hello, Lea')).toBeTruthy();
  });

  it('opens at once, with no progress view, when its code was fetched beforehand; one fetch serves both', async () => {
    const { Screen, load } = screenBehindNetwork(true);
    await Screen.prefetch();
    renderWith(Screen);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('Hello, Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a prefetch that failed is forgotten: opening the screen fetches again', async () => {
    const { Screen, load, network } = screenBehindNetwork(false);
    // A failed prefetch still resolves, so callers need no handler. The two loads expected below
    // are this one and the one made on opening.
    await expect(Screen.prefetch()).resolves.toBeUndefined();
    network.reachable = true;
    renderWith(Screen);
    expect(await screen.findByText('Hello, Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
