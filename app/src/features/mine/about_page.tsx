/*
 * Draws the app's identity and contact details as a logo, a name and a card of three label/value
 * rows. The name and the version start as empty strings and are filled in by one asynchronous read
 * after mounting, while the e-mail and the registration come straight from the config and are
 * there from the first draw. The title arrives in the route's params, so whoever opens the page
 * has to pass one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { packageInfo, type PackageFacts } from '../../platform/package_info';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { AppLogo } from '../../ui/app_logo';
import { Text } from '../../ui/text';

type Props = NativeStackScreenProps<RootStackParamList, 'About'>;

/**
 * The caller decides about the line below the row, since a row does not know its place in the
 * card; the last one passes false. The value is selectable so that it can be copied.
 */
function Row({ label, value, divider }: { label: string; value: string; divider: boolean }) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable>
          {value}
        </Text>
      </View>
      {divider ? <View style={styles.divider} /> : null}
    </View>
  );
}

/** The app's name and version as the package reports them, and how to reach us. */
export function AboutPage({ navigation, route }: Props) {
  const [facts, setFacts] = useState<PackageFacts>({ appName: '', version: '' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup flips it, so a read that settles after the
    // page has closed no longer sets state.
    let shown = true;
    // A failed read is swallowed: the name and the version stay blank and the rest of the page is
    // unaffected.
    packageInfo
      .read()
      .then((read) => {
        if (shown) setFacts(read);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <AppBar title={route.params.title} leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <View style={styles.head}>
        <AppLogo size={72} />
        <Text style={styles.name}>{facts.appName}</Text>
      </View>
      <View style={styles.card}>
        <Row label="版本号" value={facts.version} divider />
        <Row label="联系邮箱" value={config.aboutEmail} divider />
        <Row label="备案号" value={config.aboutRegistration} divider={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  head: { alignItems: 'center', paddingVertical: 32 },
  name: { color: colors.white, fontSize: fontSizes.heading, fontWeight: '600', marginTop: 12 },
  card: { marginHorizontal: 16, backgroundColor: colors.card, borderRadius: radii.card },
  row: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 16 },
  label: { color: colors.white, fontSize: fontSizes.label, flex: 1 },
  value: { color: colors.hint, fontSize: fontSizes.body },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: 16 },
});
