import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { billingRows, breakdownRows, type BillingRow } from '../../models/billing';
import type { JsonObject } from '../../models/json';
import { reportingIdentity } from '../../models/user_record';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/services_context';
import { BrandBackdrop } from '../../widgets/brand_backdrop';
import { RefreshDataButton } from '../../widgets/refresh_data_button';
import { TopBar } from '../../widgets/top_bar';
import { colors, radius, spacing, typeSize } from '../../theme/theme';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';

type Props = NativeStackScreenProps<RouteParams, 'FamilyBillingLog'>;

/** The family's billing figures as the backend works them out: a summary and one row per student. */
export function FamilyBillingLogPage({ route }: Props) {
  const { user } = route.params;
  const { family } = useServices();
  const isShown = useIsShown();
  const [billingData, setBillingData] = useState<JsonObject>({});
  const [errorText, setErrorText] = useState('');
  const [isLoading, setLoading] = useState(true);

  const load = async () => {
    try {
      const data = await family.familyPayment(reportingIdentity(user).userCode);
      if (isShown.current) setBillingData(data);
    } catch (error) {
      if (isShown.current) setErrorText(`Error: ${describeError(error)}`);
    } finally {
      if (isShown.current) setLoading(false);
    }
  };

  const _fetchBillingData = () => {
    setLoading(true);
    setErrorText('');
    return load();
  };

  useEffect(() => {
    // The page opens loading, with no error text; the load changes state only once an answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // Loaded when the page opens; the refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _buildInfoRow = ({ label, value, isTotal }: BillingRow) => (
    <View key={label} style={styles.row} testID={`billing-row-${label}`}>
      <Text style={isTotal ? styles.totalLabel : styles.label}>{label}</Text>
      <Text style={isTotal ? styles.totalValue : styles.value}>{value}</Text>
    </View>
  );

  const _buildBillingCard = () => (
    <View style={styles.card} testID="billing-summary">
      <Text style={styles.heading}>Billing Summary</Text>
      {billingRows(billingData).map(_buildInfoRow)}
    </View>
  );

  const _buildPaymentBreakdown = () => (
    <View style={styles.card} testID="payment-breakdown">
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

  return (
    <ScreenScaffold
      testID="family-billing-log"
      sidebar={{ screen: 'billing', user }}
      offline="refresh"
      topBar={<TopBar title="Family Billing Log" />}
    >
      <BrandBackdrop>
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.accent} size="large" testID="billing-loading" />
          </View>
        ) : errorText !== '' ? (
          <View style={styles.center}>
            <Text style={styles.errorText} testID="billing-error">
              {errorText}
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            {_buildBillingCard()}
            {_buildPaymentBreakdown()}
          </ScrollView>
        )}
        <RefreshDataButton testID="refresh-billing" onPress={() => void _fetchBillingData()} />
      </BrandBackdrop>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  content: { padding: spacing.lg, gap: spacing.lg },
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  heading: { fontSize: typeSize.title, fontWeight: '600', color: colors.darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.mediumGrey },
  value: { fontSize: typeSize.bodyLarge, color: colors.nearBlack },
  totalLabel: { flex: 1, fontSize: typeSize.title, fontWeight: '700', color: colors.darkGrey },
  totalValue: { fontSize: typeSize.title, fontWeight: '700', color: colors.accent },
  avatar: { backgroundColor: colors.accent },
  studentTitle: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  errorText: {
    padding: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: colors.translucentSurface,
    color: colors.error,
    fontSize: typeSize.bodyLarge,
    textAlign: 'center',
  },
});
