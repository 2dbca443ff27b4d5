import { Modal, StyleSheet, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
// Each part from its own file: the library's index brings its time pickers and every language along.
import DatePickerModalContent from 'react-native-paper-dates/lib/module/Date/DatePickerModalContent';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { datePickerTheme } from '../theme/theme';
import type { DatePickRequest } from './date_picker';

registerTranslation('en', en);

/** The library's own heading of the dialog, which names it. */
const DIALOG_NAME = 'Select date';
/** Wider windows show the calendar as a card, not over the whole window. */
const CARD_FROM = 650;

/**
 * The calendar dialog itself, in a module of its own so that its library is fetched when first
 * opened. The library's content sits in a modal of our own, which is named and closes with Escape
 * and the back button, in a theme whose green passes contrast on the dialog's surface.
 */
export function DatePickerDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone(date: Date | null): void;
}) {
  const { width } = useWindowDimensions();
  const dismiss = () => onDone(null);
  return (
    <ThemeProvider theme={datePickerTheme}>
      <Modal transparent visible onRequestClose={dismiss} accessibilityLabel={DIALOG_NAME}>
        <TouchableWithoutFeedback onPress={dismiss} accessible={false}>
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        </TouchableWithoutFeedback>
        <View style={styles.centre} pointerEvents="box-none">
          <View style={[styles.content, width > CARD_FROM && styles.card]}>
            <DatePickerModalContent
              locale="en"
              mode="single"
              label={DIALOG_NAME}
              // The typed entry's field takes no other name; its value is never empty, so this is not shown.
              placeholder={DIALOG_NAME}
              date={request.initial}
              validRange={{ startDate: request.first, endDate: request.last }}
              startYear={request.first.getFullYear()}
              endYear={request.last.getFullYear()}
              onDismiss={dismiss}
              onConfirm={({ date }) => onDone(date ?? null)}
            />
          </View>
        </View>
      </Modal>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: datePickerTheme.colors.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, width: '100%', backgroundColor: datePickerTheme.colors.elevation.level3 },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
