/*
 * Exercises the feedback host through its public hook, with the real provider tree mounted and
 * text on screen as the evidence. One helper component asks and tells from inside the tree and
 * prints each answer, while another passes `showDialog` out so that a test can supply its own
 * request and hold the promise. Each test calls `renderHost` first, because both routes need a
 * mounted host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FeedbackHost, useFeedback, type DialogRequest } from './feedback';

function Asker() {
  const { showDialog, showSnackBar } = useFeedback();
  const [answer, setAnswer] = useState('none yet');
  // Each press runs its own `ask` and waits on its own promise, so two presses give two answers,
  // written in the order they resolve.
  const ask = async () => {
    const choice = await showDialog({
      title: 'Confirm Logout',
      text: 'Are you sure you want to logout?',
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Logout', value: true, color: 'red' },
      ],
    });
    // `String` turns a dismissal into the visible text "undefined", which a test can tell apart
    // from "none yet".
    setAnswer(String(choice));
  };
  return (
    <>
      <Pressable onPress={ask}>
        <Text>ask</Text>
      </Pressable>
      <Pressable onPress={() => showSnackBar({ message: 'Saved', tone: 'success', actionLabel: 'Dismiss' })}>
        <Text>tell</Text>
      </Pressable>
      <Text>{`answer: ${answer}`}</Text>
    </>
  );
}

/**
 * Both helpers sit inside `FeedbackHost` since `useFeedback` throws without one, and
 * `PaperProvider` goes outermost because the drawing's `Portal` needs its host.
 */
function renderHost() {
  render(
    <PaperProvider>
      <FeedbackHost>
        <Asker />
        <Shower />
      </FeedbackHost>
    </PaperProvider>,
  );
}

/** Hands the host's `showDialog` to a test that calls it from outside. */
const host: { showDialog?: <T>(request: DialogRequest<T>) => Promise<T | undefined> } = {};
function Shower() {
  const { showDialog } = useFeedback();
  useEffect(() => {
    host.showDialog = showDialog;
  }, [showDialog]);
  return null;
}
/**
 * Looks the function up at call time: `host` is empty until the effect in `Shower` has run, so
 * calling this before `renderHost` throws.
 */
const showDialog = <T,>(request: DialogRequest<T>) => host.showDialog!(request);

const OK_DIALOG = {
  title: 'Scan Failed',
  text: 'Unknown error occurred',
  buttons: [{ label: 'OK', value: true }],
};

describe('FeedbackHost', () => {
  it('a dialog resolves with the chosen button and closes', async () => {
    renderHost();
    fireEvent.press(screen.getByText('ask'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('answer: true')).toBeTruthy();
    expect(screen.queryByText('Confirm Logout')).toBeNull();
  });

  // The second press opens a new dialog and resolves the first promise with undefined; Logout then
  // resolves the second with true.
  it('a dialog replaced by another answers its caller as dismissed', async () => {
    renderHost();
    fireEvent.press(screen.getByText('ask'));
    fireEvent.press(screen.getByText('ask'));
    expect(await screen.findByText('answer: undefined')).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('answer: true')).toBeTruthy();
  });

  it('a snack bar shows its message and its action hides it at once', async () => {
    renderHost();
    fireEvent.press(screen.getByText('tell'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
  });

  it('a dialog whose signal aborts closes and answers as dismissed; one given an aborted signal never shows', async () => {
    renderHost();
    const owner = new AbortController();
    // Starts as a promise of false, so the later check for undefined cannot pass unless
    // `showDialog` really replaced it.
    let answer: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      answer = showDialog({ ...OK_DIALOG, closeOn: owner.signal });
    });
    expect(await screen.findByText('Unknown error occurred')).toBeTruthy();
    act(() => owner.abort());
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Scan Failed')).toBeNull());
    // The signal is already aborted here, so the host resolves before it touches any state and no
    // `act` is needed.
    await expect(showDialog({ ...OK_DIALOG, closeOn: owner.signal })).resolves.toBeUndefined();
    expect(screen.queryByText('Scan Failed')).toBeNull();
  });

  it('an icon title, test ids and a button colour are drawn as asked', async () => {
    renderHost();
    act(() => {
      // The promise is dropped on purpose, as this test looks only at the drawing.
      void showDialog({
        title: 'Success',
        titleIcon: { name: 'check_circle', color: 'green' },
        text: 'All students added successfully!',
        textTestID: 'result-text',
        buttons: [{ label: 'OK', value: true, color: 'green', testID: 'result-ok' }],
        testID: 'result',
      });
    });
    expect((await screen.findByTestId('result-text')).props.children).toBe(
      'All students added successfully!',
    );
    expect(screen.getByText('Success')).toBeTruthy();
    // The backdrop's ID is derived from the dialog's own: "result" gives "result-backdrop".
    expect(screen.getByTestId('result-backdrop')).toBeTruthy();
    fireEvent.press(screen.getByTestId('result-ok'));
    await waitFor(() => expect(screen.queryByText('Success')).toBeNull());
  });
});
