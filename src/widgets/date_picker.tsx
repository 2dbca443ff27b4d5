import { Suspense, useCallback, useRef, useState, type ReactNode } from 'react';

import { deferredComponent } from './deferred';

const DatePickerDialog = deferredComponent(() =>
  import('./date_picker_dialog').then((dialog) => dialog.DatePickerDialog),
);

export interface DatePickRequest {
  initial: Date;
  /** The first and last selectable days, both included. */
  first: Date;
  last: Date;
}

interface OpenPicker {
  request: DatePickRequest;
  resolve: (date: Date | null) => void;
}

/**
 * The calendar date picker as one awaited call: `pickDate` opens it and resolves with the chosen
 * day, or null when it is dismissed. The screen renders `datePicker` once, anywhere in its tree.
 */
export function useDatePicker(): {
  pickDate(request: DatePickRequest): Promise<Date | null>;
  datePicker: ReactNode;
} {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const openRef = useRef<OpenPicker | null>(null);

  const pickDate = useCallback(
    (request: DatePickRequest) =>
      new Promise<Date | null>((resolve) => {
        openRef.current?.resolve(null);
        const picker = { request, resolve };
        openRef.current = picker;
        setOpen(picker);
      }),
    [],
  );

  const finish = (date: Date | null) => {
    openRef.current?.resolve(date);
    openRef.current = null;
    setOpen(null);
  };

  const datePicker = open && (
    <Suspense fallback={null}>
      <DatePickerDialog request={open.request} onDone={finish} />
    </Suspense>
  );

  return { pickDate, datePicker };
}
