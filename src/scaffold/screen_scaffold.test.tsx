/*
 * Renders whole screens against a stub server to check the frame around their content: the width
 * of the main area beside the sidebar, and when the offline notice shows. Widths are read from the
 * styles handed to the views, as no native layout runs here. The offline tests pass in their own
 * connectivity fake, which either starts without a network or is switched while the screen is
 * mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePlatform } from '../../test/fake_platform';
import { FakeConnectivity } from '../../test/fakes/fake_connectivity';
import { renderApp } from '../../test/render_app';
import { setWindowWidth, stubServerForSuite } from '../../test/screen_server';
import { offlineNotice } from '../format/offline_notice';
import { userRecordFrom } from '../models/user_record';
import type { InitialRoute } from '../navigation/navigator';

const server = stubServerForSuite(1280);

const someone = userRecordFrom({
  name: 'Ana Cruz',
  email: 'ana@school.ph',
  access: 'admin',
  userCode: 'FAM-1',
});

/**
 * Flattening merges style arrays, such as the pushed-aside style plus its width. The result is
 * undefined when no style sets a width.
 */
function widthOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
}

async function open(route: InitialRoute, platform = fakePlatform()) {
  renderApp(server.baseUrl, platform, route);
  await screen.findByTestId('screen-main');
  return platform;
}

describe('the content beside an opened sidebar on a phone', () => {
  it.each([360, 412])(
    'the dashboard at %d points: the menu pushes the content aside at full width',
    async (width) => {
      // Set before rendering, so that the first layout is already computed for a phone.
      setWindowWidth(width, 740);
      await open({ name: 'Dashboard', params: { user: someone } });
      expect(widthOf('screen-main')).toBe(width);
      expect(screen.queryByTestId('sidebar')).toBeNull();

      fireEvent.press(screen.getByLabelText('Open menu'));

      // At 360 points the sidebar takes 288, and the content keeps its 360 and runs past the right
      // edge. The comparison is approximate because 412 * 0.8 is a fraction.
      expect(widthOf('sidebar')).toBeCloseTo(width * 0.8);
      expect(widthOf('screen-main')).toBe(width);
      // Pushed aside, not hidden: a screen reader still reaches the content.
      expect(screen.getByText('Welcome to Quelvarine!')).toBeTruthy();
    },
  );

  it.each([360, 412])(
    'the history at %d points keeps the collapsed width while it opens expanded',
    async (width) => {
      setWindowWidth(width, 740);
      await open({ name: 'StudentHistoryLocation', params: { user: someone } });
      await screen.findByTestId('history-error');
      expect(screen.getByLabelText('Collapse menu')).toBeTruthy();
      // The sidebar is expanded here, yet the content is already sized for the collapsed one: 360
      // - 70 = 290. Collapsing therefore changes no content width.
      expect(widthOf('screen-main')).toBe(width - 70);

      fireEvent.press(screen.getByLabelText('Collapse menu'));

      expect(widthOf('screen-main')).toBe(width - 70);
      expect(screen.getByRole('header', { name: 'Student Location History' })).toBeTruthy();
    },
  );

  it('a wide screen lets the content take what the sidebar leaves', async () => {
    await open({ name: 'StudentHistoryLocation', params: { user: someone } });
    await screen.findByTestId('history-error');
    // Without a fixed content width the main area is styled with flex alone.
    expect(widthOf('screen-main')).toBeUndefined();
  });
});

describe('the offline notice', () => {
  it('comes and goes with the network, and nothing is loaded again by itself', async () => {
    const connectivity = new FakeConnectivity();
    await open({ name: 'FamilyList', params: { user: someone } }, fakePlatform({ connectivity }));
    // Waits for both opening requests, so that the same count at the end proves that reconnecting
    // sent nothing more.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    act(() => connectivity.emit('none'));
    expect(await screen.findByText(offlineNotice('refresh'))).toBeTruthy();

    act(() => connectivity.emit('wifi'));
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['admin', 'reopen'],
    // The parent's feed comes back by itself: it reloads every minute while shown.
    ['parent', 'live'],
  ] as const)(
    'shows at once on a dashboard opened offline, in its own words (%s)',
    async (access, recovery) => {
      // The test emits no change, so the notice has to come from the monitor's answer about its
      // current state.
      const connectivity = new FakeConnectivity('none');
      const user = userRecordFrom({ ...someone, access });
      await open({ name: 'Dashboard', params: { user } }, fakePlatform({ connectivity }));
      expect(await screen.findByText(offlineNotice(recovery))).toBeTruthy();
    },
  );

  it('stays away from screens that load nothing', async () => {
    const connectivity = new FakeConnectivity('none');
    await open({ name: 'Settings', params: { user: someone } }, fakePlatform({ connectivity }));
    // An absence cannot be awaited, so a short real delay gives a wrongly shown banner time to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
