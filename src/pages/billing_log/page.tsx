/*
 * Loads the family's payment record and shows it as two cards, a summary and a breakdown by
 * student. useLatestLoad holds the state of the request, and LoadState is given that state
 * together with a spinner, an error view and the cards. The answer is loose JSON; billingRows and
 * breakdownRows turn it into labels and amounts, so no sums are done here. The refresh button
 * stands outside LoadState, so it does not depend on the cards being drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { billingRows, breakdownRows, type BillingRow } from '../../models/billing';
import type { JsonObject } from '../../models/json';
import { sessionOf } from '../../models/session';
import type { RouteParams } from '../../navigation/routes';
import { useServices } from '../../services/screens/services_context';
import { backdropPanels, BrandBackdrop } from '../../widgets/brand_backdrop';
import { RefreshDataButton } from '../../widgets/refresh_data_button';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { TopBar } from '../../widgets/top_bar';
import { LoadState } from '../../widgets/screen_state';
import { ANNOUNCED_ERROR } from '../../widgets/accessibility_props';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { colors, spacing, typeSize } from '../../theme/theme';

type Props = NativeStackScreenProps<RouteParams, 'FamilyBillingLog'>;

/** The family's billing figures as the backend works them out: a summary and one row per student. */
export function FamilyBillingLogPage({ route }: Props) {
  // The same user gives the session for the request and goes to the sidebar.
  const { user } = route.params;
  const { family } = useServices();
  const session = sessionOf(user);
  // Loaded when the page opens; the refresh button loads again.
  const billing = useLatestLoad(() => family.familyPayment(session), []);
  // Before the first answer there is no value; the empty object lets the row builders take the
  // same type in either case.
  const billingData: JsonObject = billing.value ?? {};

  // The label is the row's key and the end of its test id, so labels within the summary must
  // differ: "Total" would give "billing-row-Total". `isTotal` changes the style of both texts, not
  // the figures.
  const _buildInfoRow = ({ label, value, isTotal }: BillingRow) => (
    <View key={label} style={styles.row} testID={`billing-row-${label}`}>
      <Text style={isTotal ? styles.totalLabel : styles.label}>{label}</Text>
      <Text style={isTotal ? styles.totalValue : styles.value}>{value}</Text>
    </View>
  );

  const _buildBillingCard = () => (
    <View style={backdropPanels.card} testID="billing-summary">
      <Text style={styles.heading}>Billing Summary</Text>
      {billingRows(billingData).map(_buildInfoRow)}
    </View>
  );

  // Rows are keyed by their number, which must therefore not repeat. They share one test id,
  // unlike the summary's rows, so they are found as a list. The amount is printed as breakdownRows
  // delivers it.
  const _buildPaymentBreakdown = () => (
    <View style={backdropPanels.card} testID="payment-breakdown">
      <Text style={styles.heading}>Payment Breakdown</Text>
      {breakdownRows(billingData).map((row) => (
        <View key={row.number} style={styles.row} testID="breakdown-row">
          <Avatar.Text size={36} label={String(row.number)} color={colors.onAccent} style={styles.avatar} />
          <Text style={styles.studentTitle}>{row.title}</Text>
          <Text style={styles.totalValue}>{row.amount}</Text>
        </View>
      ))}
    </View>
  );

  // The cards are handed to LoadState as a function, which leaves it to LoadState when they are
  // built. A failure is put into words by describeError and drawn with the props for announced
  // errors.
  return (
    <ScreenScaffold
      testID="family-billing-log"
      sidebar={{ screen: 'billing', user }}
      offline="refresh"
      topBar={<TopBar title="Family Billing Log" />}
    >
      <BrandBackdrop>
        <LoadState
          load={billing}
          spinnerTestID="billing-loading"
          spinnerStyle={styles.center}
          failure={(error) => (
            <View style={styles.center}>
              <Text style={backdropPanels.errorText} testID="billing-error" {...ANNOUNCED_ERROR}>
                {`Error: ${describeError(error)}`}
              </Text>
            </View>
          )}
        >
          {() => (
            <ScrollView contentContainerStyle={styles.content}>
              {_buildBillingCard()}
              {_buildPaymentBreakdown()}
            </ScrollView>
          )}
        </LoadState>
        <RefreshDataButton testID="refresh-billing" onPress={() => void billing.reload()} />
      </BrandBackdrop>
    </ScreenScaffold>
  );
}

/**
 * `totalValue` styles the summary's total and every amount in the breakdown, so a change to it
 * shows in both cards. `center` likewise serves the spinner and the error. The flexible label and
 * title columns push the amounts to the right edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { fontSize: typeSize.title, fontWeight: '600', color: colors.darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.mediumGrey },
  value: { fontSize: typeSize.bodyLarge, color: colors.nearBlack },
  totalLabel: { flex: 1, fontSize: typeSize.title, fontWeight: '700', color: colors.darkGrey },
  totalValue: { fontSize: typeSize.title, fontWeight: '700', color: colors.accent },
  avatar: { backgroundColor: colors.accent },
  studentTitle: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.darkGrey },
});
