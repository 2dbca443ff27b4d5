/*
 * Opens the room code screen from the teacher's dashboard on a fake clock and follows it through a
 * renewal and a refusal. What is drawn is checked by reading the dark bars back from the rendered
 * views and comparing them with qrDrawing for the text the server sent. Advancing the clock moves
 * the countdown and sets off the next request, and the stub's reply is made anew for each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { TEACHER_RECORD } from '../../../test/fixtures/teacher_record';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { openDashboard } from '../../../test/open_dashboard';
import { stubServerForSuite } from '../../../test/screen_server';
import { jsonReply, type StubReply } from '../../../test/stub_server';
import { qrDrawing } from '../../format/qr_path';

const server = stubServerForSuite();

/**
 * Codes of different windows differ in that number alone.
 */
const codeOf = (window: number) => `QUELVARINE-ROOM:RM-101:${window}:AAAAAAAAAAAAAAAAAAAAAA`;
type Drawn = ReturnType<typeof screen.getByTestId>;

/** The dark bars the screen draws, in modules of the code's own side, in the order drawn. */
function drawnRuns(span: number) {
  const code = screen.getByTestId('room-code-qr');
  // The size of one module on the screen. With a width of 290 and a span of 29 it would be 10, and
  // a bar starting at 40 would lie in column 4.
  const unit = StyleSheet.flatten(code.props.style).width / span;
  // With deep set to false the search stops at a match, so a bar is not counted again through the
  // nodes nested inside it.
  return code
    .findAll((node: Drawn) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#000000', {
      deep: false,
    })
    .map((node: Drawn) => {
      const { left, top, width, height } = StyleSheet.flatten(node.props.style);
      // A run covers a single row, so each bar must be exactly one module high.
      expect(height).toBe(unit);
      return { row: top / unit, column: left / unit, length: width / unit };
    });
}
/** The code's dark runs drawn for the text, nothing else drawn dark. */
const expectDrawn = (text: string) => expect(drawnRuns(qrDrawing(text).span)).toEqual(qrDrawing(text).runs);
const codeRequests = () => server.requests.filter((request) => request.url.includes('teacher_room_code.php'));

/** The teacher's dashboard on fake time, the room code screen opened from it. */
async function openRoomCode(codeReply: () => StubReply) {
  server.handler = (request) =>
    request.url.includes('teacher_room_code.php') ? codeReply() : jsonReply(200, { student_count: 3 });
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 1, 0, 0));
  await openDashboard(server.baseUrl, TEACHER_RECORD, fakePlatform({ clock }));
  fireEvent.press(await screen.findByText('Show room code'));
  await screen.findByTestId('room-code');
  return clock;
}

describe('RoomCodePage', () => {
  it("shows the room's code with its name and a countdown, and a new code when the backend renews it", async () => {
    // Read when a request is answered, so changing it alters the next reply and not the code
    // already shown.
    let window = 100;
    const clock = await openRoomCode(() =>
      jsonReply(200, { room_code: 'RM-101', room_name: 'Room 101', qr_data: codeOf(window), renews_in: 30 }),
    );
    expect(await screen.findByText('Room 101')).toBeTruthy();
    expect(screen.getByLabelText('QR code for students to scan in Room 101')).toBeTruthy();
    expectDrawn(codeOf(100));
    expect(screen.getByText('New code in 30 seconds')).toBeTruthy();
    expect(codeRequests().map((request) => request.url)).toEqual([
      '/api/teacher_room_code.php?teacher_code=TCH-1',
    ]);
    // Reads the announcement afresh at each call, so that the text before and after the renewal
    // can be compared.
    const announced = () => screen.getByTestId('room-code-announcement').props.children;
    const first = announced();

    // 29 of the 30 seconds leave one, which also checks the singular; the countdown alone changes,
    // with no new request or announcement.
    await act(() => clock.advance(29_000));
    expect(screen.getByText('New code in 1 second')).toBeTruthy();
    expect(announced()).toBe(first);
    expect(codeRequests()).toHaveLength(1);

    // Set before the last second passes, because the renewal request goes out during that advance.
    window = 101;
    await act(() => clock.advance(1_000));
    expect(codeRequests()).toHaveLength(2);
    expectDrawn(codeOf(101));
    expect(screen.getByText('New code in 30 seconds')).toBeTruthy();
    // Only a new code is announced, in the polite region; the countdown is not in it.
    expect(announced()).toMatch(/^New code for Room 101 shown at \d\d:\d\d:\d\d\.$/);
    expect(announced()).not.toBe(first);
    expect(screen.getByTestId('room-code-live').props.accessibilityLiveRegion).toBe('polite');
  });

  it('says why there is no code, and asks again a few seconds later', async () => {
    const clock = await openRoomCode(() =>
      jsonReply(404, {
        message: "You are not checked into a room. Scan your room's code first, then show it here.",
      }),
    );
    expect(
      await screen.findByText(
        "Could not show the room code: Exception: You are not checked into a room. Scan your room's code first, then show it here.",
      ),
    ).toBeTruthy();
    expect(codeRequests()).toHaveLength(1);
    // The refusal carries no renewal time, so the second request shows the screen's own retry.
    await act(() => clock.advance(5_000));
    expect(codeRequests()).toHaveLength(2);
  });
});
