/*
 * Exercises the dialog and the snack bar through a real FeedbackHost. Asker calls useFeedback as a
 * screen would and prints the dialog's answer as text, which is how the tests see what the promise
 * resolved with.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FeedbackHost, useFeedback } from './feedback';

function Asker() {
  const { showDialog, showSnackBar } = useFeedback();
  const [answer, setAnswer] = useState('none yet');
  const ask = async () => {
    const choice = await showDialog({
      title: 'Confirm Logout',
      text: 'Are you sure you want to logout?',
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Logout', value: true, color: 'red' },
      ],
    });
    // String() turns a dismissal into the visible text "undefined", which differs from the
    // starting "none yet".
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

function renderHost() {
  render(
    <PaperProvider>
      <FeedbackHost>
        <Asker />
      </FeedbackHost>
    </PaperProvider>,
  );
}

describe('FeedbackHost', () => {
  it('a dialog resolves with the chosen button and closes', async () => {
    renderHost();
    fireEvent.press(screen.getByText('ask'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    // A string query matches the full text, so this finds the button and not the title "Confirm
    // Logout".
    fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('answer: true')).toBeTruthy();
    expect(screen.queryByText('Confirm Logout')).toBeNull();
  });

  it('a dialog replaced by another answers its caller as dismissed', async () => {
    renderHost();
    fireEvent.press(screen.getByText('ask'));
    // The second request arrives while the first is open, so the first promise must settle as
    // undefined instead of hanging.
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
    // By default waitFor gives up after one second, well before the 4000 ms the snack bar would
    // otherwise stay, so the action must be what hid it.
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
  });
});
