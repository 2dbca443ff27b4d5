import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePickRequest } from './date_picker';

registerTranslation('en', en);

/** The calendar dialog itself, in a module of its own so that its library is fetched when first opened. */
export function DatePickerDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone(date: Date | null): void;
}) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={request.initial}
      validRange={{ startDate: request.first, endDate: request.last }}
      startYear={request.first.getFullYear()}
      endYear={request.last.getFullYear()}
      onDismiss={() => onDone(null)}
      onConfirm={({ date }) => onDone(date ?? null)}
    />
  );
}
