/*
 * Exercises the parent's family page, add-students form, billing log and profile in the browser,
 * against the seeded family. Each test signs in on a context of its own, but what it saves stays
 * on the backend for later tests of the same block. The two blocks each call
 * `useBackendAndBrowser`, and the billing block expects the two seeded students although the
 * family block ends with four. The phone number change is also read back through the API, because
 * a field could show a value that was never stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE } from '../server/tools/seed';
import { newContext } from './support/browser';
import { signIn } from './support/login';
import { apiGet } from './support/reports';
import { useBackendAndBrowser, type SuiteResources } from './support/suite';

/**
 * The `!` relies on the seed having a parent account, and the tests expect that account to belong
 * to `DEMO_FAMILY_CODE`.
 */
const parent = DEMO_ACCOUNTS.find((account) => account.role === 'parent')!;

async function openAsParent(
  suite: SuiteResources,
  viewport?: { width: number; height: number },
): Promise<Page> {
  // Without a viewport the second argument is undefined, which leaves the size to `newContext`.
  const context = await newContext(suite.browser, viewport && { viewport });
  const page = await context.newPage();
  await page.goto(suite.backend.url);
  await signIn(page, parent.email, parent.password);
  await page.getByTestId('dashboard').waitFor();
  return page;
}

/**
 * Starts from the dashboard. The match on the total is loose so that it accepts whatever number of
 * students the family has by then.
 */
async function openFamily(page: Page): Promise<void> {
  await page.getByTestId('sidebar-entry-Family').click();
  await page.getByTestId('family-list').waitFor();
  await page.getByText('Total Students: ', { exact: false }).waitFor();
}

/**
 * Asks the server as the parent, independently of what the page displays.
 */
function apiJson(suite: SuiteResources, path: string, key: string, value: string) {
  return apiGet(suite.backend.apiBase, parent, path, key, value);
}

/**
 * The fields are inputs, so what they hold is read as a value and not as text.
 */
const valueOf = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

describe("the parent's family page and add-students form on the web build", () => {
  const suite = useBackendAndBrowser();

  it('changes the phone number, shows the green snack bar and the number the server now holds', async () => {
    const page = await openAsParent(suite);
    await openFamily(page);
    assert.equal(await valueOf(page, 'parent-field-fname'), 'Maria');
    // The page shows the status in upper case while the server keeps "active". The check after
    // saving makes sure the displayed form is not written back.
    assert.equal(await valueOf(page, 'parent-field-status'), 'ACTIVE');
    assert.equal(await valueOf(page, 'parent-field-userCode'), DEMO_FAMILY_CODE);
    assert.equal(await page.getByTestId('parent-field-fname').isEditable(), false);

    await page.getByTestId('parent-field-number').fill('+63 918 222 3344');
    await page.getByText('Save Changes', { exact: true }).click();
    await page.getByText('Parent information updated successfully!', { exact: true }).waitFor();
    // The field is awaited again after the save, so the value read next comes from the form as it
    // then stands.
    await page.getByTestId('parent-field-number').waitFor();
    assert.equal(await valueOf(page, 'parent-field-number'), '+63 918 222 3344');

    const stored = (await apiJson(suite, 'fetch_parent.php', 'userCode', DEMO_FAMILY_CODE)).parent as Record<
      string,
      string
    >;
    assert.equal(stored.number, '+63 918 222 3344');
    assert.equal(
      stored.status,
      'active',
      'the upper-case status sent back must not overwrite the stored one',
    );
    await page.context().close();
  });

  it('on a wide window the form keeps a readable width, with Save Changes in view', async () => {
    const viewport = { width: 1280, height: 800 };
    const page = await openAsParent(suite, viewport);
    await openFamily(page);
    // `boundingBox` gives null for an element that is not visible, so the `!` relies on the waits
    // in `openFamily`.
    const card = (await page.getByTestId('parent-card').boundingBox())!;
    assert.ok(card.width <= 640, `the parent card is ${card.width} points wide`);
    const save = (await page.getByText('Save Changes', { exact: true }).boundingBox())!;
    // The button's lower edge must be inside the window: a top of 740 and a height of 48 end at
    // 788, within 800.
    assert.ok(save.y + save.height <= viewport.height, `Save Changes ends at ${save.y + save.height}`);
    await page.context().close();
  });

  it('adds two students, closes the form after OK and lists them after a refresh', async () => {
    const page = await openAsParent(suite);
    await openFamily(page);
    // The starting point for the later total: 2 seeded plus 2 added makes the 4 expected after the
    // refresh.
    await page.getByText('Total Students: 2', { exact: true }).waitFor();
    await page.getByLabel('Add Student', { exact: true }).click();
    await page.getByTestId('add-students').waitFor();

    // Both students' fields must exist before the loop, which addresses them by number, starting
    // from 1.
    await page.getByText('Add Another Student', { exact: true }).click();
    for (const [number, name] of [
      [1, 'Paolo'],
      [2, 'Bea'],
    ] as const) {
      await page.getByTestId(`student-${number}-firstname`).fill(name);
      await page.getByTestId(`student-${number}-lastname`).fill('Santos');
      // The date offered by the picker is accepted as it is, so only the format of the result can
      // be checked.
      await page.getByTestId(`student-${number}-birth-picker`).click();
      await page.getByText('Save', { exact: true }).click();
      // The same "Save" text is used in the next round, so the first dialog must be gone before
      // another opens.
      await page.getByText('Save', { exact: true }).waitFor({ state: 'detached' });
      assert.match(await valueOf(page, `student-${number}-birth`), /^\d{4}-\d{2}-\d{2}$/);
    }
    // A grade is chosen for the second student only, and her card is the one checked for it at the
    // end.
    await page.getByTestId('student-2-grade').click();
    await page.getByTestId('student-2-grade-Grade 4').click();
    await page.getByTestId('student-2-grade').getByText('Grade 4', { exact: true }).waitFor();
    await page.getByText('Submit All Students', { exact: true }).click();
    await page.getByText('All students added successfully!', { exact: true }).waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('add-students').waitFor({ state: 'detached' });

    // Makes the page fetch the list again, so the new total and names come from the server.
    await page.getByLabel('Refresh Data', { exact: true }).click();
    await page.getByText('Total Students: 4', { exact: true }).waitFor();
    await page.getByText('Paolo  Santos', { exact: true }).waitFor();
    await page.getByText('Bea  Santos', { exact: true }).waitFor();
    const cards = await page.getByTestId('student-card').allInnerTexts();
    // The index 3 is the fourth card: two seeded students, then Paolo, then Bea. `getByText`
    // collapses runs of spaces, so the two spaces in the name are really tested only here, on the
    // raw text.
    assert.match(cards[3], /Bea {2}Santos\s+Grade 4\s+Birth Date: \w+ \d{2}, \d{4}\s+Status: Active/);
    await page.context().close();
  });
});

describe("the parent's billing log and profile on the web build", () => {
  const suite = useBackendAndBrowser();

  it('the billing log shows the seeded figures', async () => {
    const page = await openAsParent(suite);
    await page.getByTestId('sidebar-entry-Billing').click();
    await page.getByTestId('family-billing-log').waitFor();
    await page.getByText('Billing Summary', { exact: true }).waitFor();
    const rowText = (label: string) => page.getByTestId(`billing-row-${label}`).innerText();
    // The `\s+` lets the label and its value stand on separate lines.
    assert.match(await rowText('Family Code'), new RegExp(`Family Code\\s+${DEMO_FAMILY_CODE}`));
    assert.match(await rowText('Subscription Plan'), /standard/);
    assert.match(await rowText('Base Amount'), /₱1,500\.00/);
    assert.match(await rowText('Number of Students'), /Number of Students\s+2/);
    // The total is the base amount times the number of students: 1,500.00 × 2 = 3,000.00.
    assert.match(await rowText('Total Payment'), /₱3,000\.00/);
    const breakdown = await page.getByTestId('breakdown-row').allInnerTexts();
    // The breakdown has one row per student, so its length must agree with the count above, and
    // index 1 is the second student.
    assert.equal(breakdown.length, 2);
    assert.match(breakdown[1], /2\s+Student 2\s+₱1,500\.00/);
    await page.context().close();
  });

  it('the profile opens from the chip with the parent record, and back returns to the dashboard', async () => {
    const page = await openAsParent(suite);
    await page.getByTestId('profile-chip').click();
    await page.getByTestId('profile-card').waitFor();
    const item = (label: string) => page.getByTestId(`profile-item-${label}`).innerText();
    // For a parent, the item labelled "Student ID" holds the family code.
    assert.match(await item('Student ID'), new RegExp(DEMO_FAMILY_CODE));
    assert.match(await item('Phone'), /\+63 917 555 0101/);
    assert.match(await item('Address'), /Mabini/);
    assert.match(await item('Status'), /active/);
    // The profile was opened on top of the dashboard, so going back must reveal it without another
    // sign-in.
    await page.getByLabel('Go back', { exact: true }).click();
    await page.getByTestId('dashboard').waitFor();
    await page.context().close();
  });
});
