/*
 * Drives useDatePicker through a small component that prints what the awaited call resolved with,
 * once after saving and once after closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useDatePicker } from './date_picker';

function Chooser() {
  const { pickDate, datePicker } = useDatePicker();
  const [picked, setPicked] = useState('none');
  const choose = async () => {
    // Months count from zero, so these dates are 15 May 2024, 1 January 2020 and 20 May 2024.
    const date = await pickDate({
      initial: new Date(2024, 4, 15),
      first: new Date(2020, 0, 1),
      last: new Date(2024, 4, 20),
    });
    setPicked(date ? date.toDateString() : 'cancelled');
  };
  return (
    <>
      <Pressable onPress={choose}>
        <Text>choose</Text>
      </Pressable>
      <Text>{`picked: ${picked}`}</Text>
      {datePicker}
    </>
  );
}

describe('useDatePicker', () => {
  it('resolves with the saved day, and with null when closed', async () => {
    render(
      <PaperProvider>
        <Chooser />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('choose'));
    // The dialog's code is loaded on demand, so its button has to be awaited. Saving without
    // touching the calendar returns the initial day.
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByText('picked: Wed May 15 2024')).toBeTruthy();

    fireEvent.press(screen.getByText('choose'));
    fireEvent.press(await screen.findByLabelText('Close'));
    expect(await screen.findByText('picked: cancelled')).toBeTruthy();
  });
});
