/*
 * Checks the scanner's transitions against a full table, 6 phases by 6 events or 36 cases, and
 * then which phases take a code. The table's type demands an entry for each pair, so a phase added
 * to ScannerState does not compile here until its row is filled in.
 */
import { scannerStep, takesCode, type ScannerEvent, type ScannerState } from './scanner_state';

type Phase = ScannerState['phase'];

/**
 * The answered event appears twice, as success and failure, because its flag leads from submitting
 * to different phases.
 */
const EVENTS = {
  sent: { type: 'sent' },
  lacking: { type: 'lacking' },
  success: { type: 'answered', success: true },
  failure: { type: 'answered', success: false },
  dismissed: { type: 'dismissed' },
  closed: { type: 'closed' },
} satisfies Record<string, ScannerEvent>;

type EventName = keyof typeof EVENTS;

/** Each state's next state for every event, in the order of `EVENTS`. */
const TRANSITIONS: Record<Phase, Record<EventName, Phase>> = {
  scanning: {
    sent: 'submitting',
    lacking: 'halted',
    success: 'scanning',
    failure: 'scanning',
    dismissed: 'scanning',
    closed: 'closed',
  },
  submitting: {
    sent: 'submitting',
    lacking: 'submitting',
    success: 'succeeded',
    failure: 'showingFailure',
    dismissed: 'submitting',
    closed: 'closed',
  },
  halted: {
    sent: 'halted',
    lacking: 'halted',
    success: 'halted',
    failure: 'halted',
    dismissed: 'halted',
    closed: 'closed',
  },
  showingFailure: {
    sent: 'showingFailure',
    lacking: 'showingFailure',
    success: 'showingFailure',
    failure: 'showingFailure',
    dismissed: 'scanning',
    closed: 'closed',
  },
  succeeded: {
    sent: 'succeeded',
    lacking: 'succeeded',
    success: 'succeeded',
    failure: 'succeeded',
    dismissed: 'succeeded',
    closed: 'closed',
  },
  closed: {
    sent: 'closed',
    lacking: 'closed',
    success: 'closed',
    failure: 'closed',
    dismissed: 'closed',
    closed: 'closed',
  },
};

const PHASES = Object.keys(TRANSITIONS) as Phase[];

describe('the scanner state', () => {
  // Makes one case per pair, for example submitting, failure, showingFailure.
  it.each(
    PHASES.flatMap((from) =>
      (Object.keys(EVENTS) as EventName[]).map((event) => [from, event, TRANSITIONS[from][event]] as const),
    ),
  )('%s × %s → %s', (from, event, to) => {
    // Compares by content, since a step may return either the state it was given or a new object.
    expect(scannerStep({ phase: from }, EVENTS[event])).toEqual({ phase: to });
  });

  it('takes a code only while scanning', () => {
    // Filtering all the phases also proves that the other five refuse a code.
    expect(PHASES.filter((phase) => takesCode({ phase }))).toEqual(['scanning']);
  });
});
