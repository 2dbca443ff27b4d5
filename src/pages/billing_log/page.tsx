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
import { backdropPanels, BrandBackdrop } from '../../widgets/brand_backdrop';
import { RefreshDataButton } from '../../widgets/refresh_data_button';
import { ScreenScaffold, TopBar } from '../../widgets/screen_scaffold';
import { colors, spacing, typeSize } from '../../theme/theme';
import { ScreenSidebar } from '../../sidebar/screen_sidebar';
import { useSidebarNavigation } from '../../sidebar/use_sidebar_navigation';

type Props = NativeStackScreenProps<RouteParams, 'FamilyBillingLog'>;

/** The family's billing figures as the backend works them out: a summary and one row per student. */
export function FamilyBillingLogPage({ route }: Props) {
  const { user } = route.params;
  const { family } = useServices();
  const isShown = useIsShown();
  const sidebar = useSidebarNavigation('billing', user);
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
    <View style={backdropPanels.card} testID="billing-summary">
      <Text style={styles.heading}>Billing Summary</Text>
      {billingRows(billingData).map(_buildInfoRow)}
    </View>
  );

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

  return (
    <ScreenScaffold
      testID="family-billing-log"
      sidebar={<ScreenSidebar state={sidebar} />}
      topBar={<TopBar title="Family Billing Log" />}
    >
      <BrandBackdrop>
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.accent} size="large" testID="billing-loading" />
          </View>
        ) : errorText !== '' ? (
          <View style={styles.center}>
            <Text style={backdropPanels.errorText} testID="billing-error">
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
  content: { padding: spacing.lg, paddingBottom: 96, gap: spacing.lg },
  heading: { fontSize: typeSize.title, fontWeight: '600', color: colors.darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.mediumGrey },
  value: { fontSize: typeSize.bodyLarge, color: colors.nearBlack },
  totalLabel: { flex: 1, fontSize: typeSize.title, fontWeight: '700', color: colors.darkGrey },
  totalValue: { fontSize: typeSize.title, fontWeight: '700', color: colors.accent },
  avatar: { backgroundColor: colors.accent },
  studentTitle: { flex: 1, fontSize: typeSize.bodyLarge, color: colors.darkGrey },
});
