/*
 * Loads the licence list once when the screen mounts and shows it as a list of packages that
 * unfold on a tap. The screen moves from a spinner to either the list or a failure text. Licence
 * texts are kept in one shared array, and a package entry points into it by index, so the rows get
 * the whole array along with their own entry. Whether a row is unfolded is known to that row
 * alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { useIsMounted } from '../conversation/messageActions';
import {
  loadOpenSourceLicences,
  type LicenceList,
  type LicencePackage,
} from '../platform/openSourceLicenses';
import type { RootStackParamList } from '../routes';
import { useAppTheme } from '../theme';
import { AppBarHeader } from '../widgets/AppBar';

export const LICENSES_TITLE = '오픈소스 라이선스';
const LOAD_FAILED = '라이선스 목록을 불러오지 못했습니다.';

type Props = NativeStackScreenProps<RootStackParamList, 'OpenSourceLicenses'>;

function PackageRow({ entry, texts }: { entry: LicencePackage; texts: readonly string[] }) {
  const { colors } = useAppTheme();
  // Kept in the row, so several packages can be open together. The FlatList drops rows far from
  // the visible part, and such a row comes back folded.
  const [open, setOpen] = useState(false);
  // The entry is a tuple, so this order must match the one in which the list is built. The key in
  // the FlatList below also relies on it, taking name and version from positions 0 and 1.
  const [name, version, licence, notices, textIndex] = entry;
  // A negative index marks a package without a licence text. The text is then undefined, and the
  // unfolded part names the declared licence instead; index 0 is a real text, so the test must be
  // >= 0 and not truthiness.
  const text = textIndex >= 0 ? texts[textIndex] : undefined;
  return (
    <View>
      <List.Item
        title={`${name} ${version}`}
        description={licence || '라이선스 표기 없음'}
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        right={(props) => <List.Icon {...props} icon={open ? 'chevron-up' : 'chevron-down'} />}
        style={styles.row}
      />
      {open ? (
        <View style={[styles.text, { backgroundColor: colors.surfaceVariant }]}>
          {notices.map((line, index) => (
            <Text key={index} variant="bodySmall" selectable>
              {line}
            </Text>
          ))}
          <Text variant="bodySmall" selectable style={notices.length > 0 && styles.body}>
            {text ??
              `이 패키지에는 라이선스 파일이 없습니다. 표기된 라이선스: ${licence || '없음'}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Every open-source package the app ships, with its licence, as the build's lockfile lists them. */
export function OpenSourceLicensesScreen({ navigation }: Props) {
  const isMounted = useIsMounted();
  const [list, setList] = useState<LicenceList | null>(null);
  // Nothing sets this back to false, so after a failed load the message stays until the screen is
  // mounted anew.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The second argument of then handles a failed load, so no rejection of the load is left
    // unhandled. Both outcomes check isMounted first, as the user may leave before the list
    // arrives.
    loadOpenSourceLicences().then(
      (loaded) => isMounted() && setList(loaded),
      () => isMounted() && setFailed(true),
    );
  }, [isMounted]);

  return (
    <View style={styles.root}>
      <AppBarHeader
        title={LICENSES_TITLE}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {failed ? (
        <Text variant="bodyLarge" style={styles.message}>
          {LOAD_FAILED}
        </Text>
      ) : list == null ? (
        <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.message} />
      ) : (
        <FlatList
          data={list.packages}
          keyExtractor={(entry) => `${entry[0]}@${entry[1]}`}
          renderItem={({ item }) => <PackageRow entry={item} texts={list.texts} />}
          ItemSeparatorComponent={Divider}
          ListHeaderComponent={
            <Text variant="bodyMedium" style={styles.intro}>
              {`이 앱은 다음 ${list.packages.length}개의 오픈소스 패키지를 포함합니다. 항목을 누르면 라이선스 전문이 표시됩니다.`}
            </Text>
          }
          initialNumToRender={20}
          testID="licence-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { minHeight: 56, justifyContent: 'center' },
  text: { marginHorizontal: 16, marginBottom: 12, padding: 12, borderRadius: 8 },
  body: { marginTop: 8 },
  intro: { padding: 16 },
  message: { margin: 24 },
});
