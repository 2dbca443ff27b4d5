/*
 * Runs the family billing page inside the whole app against a stub server and checks what reaches
 * the screen. Each test sets the server's reply first and then opens the page through
 * `openBilling`, because opening it already sends the request. The cases cover figures shown as
 * money, defaults for missing values, error replies, refreshing, and the sidebar.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { renderApp } from '../../../test/render_app';
import { stubServerForSuite } from '../../../test/screen_server';
import { userRecordFrom, type UserRecord } from '../../models/user_record';

/**
 * The family code here is the one expected again in the request's query and in the log line.
 */
const parent = userRecordFrom({
  id: 3,
  name: 'Maria',
  email: 'maria@school.ph',
  access: 'parent',
  userCode: 'FAM-1',
});

const server = stubServerForSuite();

/**
 * Resolves only when the page is there and its spinner has gone, so a test can check figures or an
 * error straight away. The platform is returned so that its log can be read.
 */
async function openBilling(user: UserRecord | null = parent, platform: FakePlatform = fakePlatform()) {
  renderApp(server.baseUrl, platform, { name: 'FamilyBillingLog', params: { user } });
  await screen.findByTestId('family-billing-log');
  await waitFor(() => expect(screen.queryByTestId('billing-loading')).toBeNull());
  return platform;
}

/**
 * Yields one pair per row, such as `['Base Amount', '₱1,500.00']`. A missing row makes the lookup
 * throw, so every label listed has to be on screen.
 */
const summary = () =>
  ['Family Code', 'Subscription Plan', 'Base Amount', 'Number of Students', 'Total Payment'].map((label) =>
    within(screen.getByTestId(`billing-row-${label}`))
      .getAllByText(/./)
      .map((node) => node.props.children),
  );
/**
 * Uses the `queryAll` form because having no rows is a valid result here: it gives an empty list
 * where `getAll` would throw.
 */
const breakdown = () =>
  screen.queryAllByTestId('breakdown-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((node) => node.props.children),
  );

describe('FamilyBillingLogPage', () => {
  it("shows the family's figures as money, with one breakdown row per student", async () => {
    server.replyJson(200, {
      family_code: 'FAM-1',
      subscription_plan: 'standard',
      amount: 1500,
      student_count: 2,
      total_payment: 3000,
      payments_per_student: [1500, 1500],
      unread: 'ignored',
    });
    const platform = await openBilling();
    // Comparing the whole list also proves that opening the page sends exactly one request.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/calculate_family_payment.php?family_code=FAM-1',
    ]);
    expect(screen.getByRole('header')).toHaveTextContent('Family Billing Log');
    expect(screen.getByText('Billing Summary')).toBeTruthy();
    expect(summary()).toEqual([
      ['Family Code', 'FAM-1'],
      ['Subscription Plan', 'standard'],
      ['Base Amount', '₱1,500.00'],
      ['Number of Students', '2'],
      ['Total Payment', '₱3,000.00'],
    ]);
    expect(breakdown()).toEqual([
      ['1', 'Student 1', '₱1,500.00'],
      ['2', 'Student 2', '₱1,500.00'],
    ]);
    expect(platform.logger.lines).toContain('Attempting to fetch billing data for family code: FAM-1');
  });

  it('an empty object shows the defaults and the breakdown heading alone', async () => {
    server.replyJson(200, {});
    await openBilling();
    // The first item of each pair is the label, already fixed by `summary`, so only the values are
    // compared.
    expect(summary().map(([, value]) => value)).toEqual(['N/A', 'N/A', '₱0.00', '0', '₱0.00']);
    expect(screen.getByText('Payment Breakdown')).toBeTruthy();
    expect(breakdown()).toEqual([]);
  });

  // Both rows carry an amount on purpose: an error key wins even under status 200, and a status of
  // 404 wins over a body with usable figures.
  it.each([
    [
      'an error key beside figures',
      200,
      { error: 'Family not found', amount: 1500, total_payment: 3000 },
      'Error: Exception: Family not found',
    ],
    ['another status', 404, { amount: 1500 }, 'Error: Exception: Failed to fetch billing data'],
  ])('%s shows only the error text', async (_case, status, body, text) => {
    server.replyJson(status, body);
    await openBilling();
    expect(screen.getByTestId('billing-error')).toHaveTextContent(text);
    expect(screen.queryByText('Billing Summary')).toBeNull();
    expect(screen.queryByText('₱1,500.00')).toBeNull();
  });

  it('a failed refresh hides the last figures, and the next success shows them again', async () => {
    server.replyJson(200, { amount: 1500 });
    await openBilling();
    // Set after the page has loaded, so this reply goes to the refresh and not to the first
    // request.
    server.replyJson(500, {});
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(await screen.findByTestId('billing-error')).toBeTruthy();
    server.replyJson(200, { amount: 1234.5 });
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    // 1234.5 must gain both the thousands separator and a second decimal.
    expect(await screen.findByText('₱1,234.50')).toBeTruthy();
    expect(screen.queryByTestId('billing-error')).toBeNull();
  });

  it('highlights Billing, and choosing Billing again keeps the page without loading', async () => {
    server.replyJson(200, {});
    await openBilling();
    expect(screen.getByTestId('sidebar-entry-Billing').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The entry of the current page is pressed first. Going on to the family list then gives a
    // stray reload time to show up, and the filter on `calculate` below leaves out requests for
    // other data.
    fireEvent.press(screen.getByTestId('sidebar-entry-Billing'));
    fireEvent.press(screen.getByTestId('sidebar-entry-Family'));
    expect(await screen.findByTestId('family-list')).toBeTruthy();
    expect(screen.getByTestId('sidebar-entry-Family').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(server.requests.filter((request) => request.url.includes('calculate'))).toHaveLength(1);
  });
});
