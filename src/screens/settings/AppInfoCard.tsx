import { StyleSheet } from 'react-native';
import { Avatar, DataTable, IconButton, Text } from 'react-native-paper';

import { useAppDispatch } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { quietIcon } from '../../components/form/quietIcon';
import { useSingleShot } from '../../components/useSingleShot';
import { useAppTheme } from '../../theme/AppTheme';
import { checkForUpdate, isAlwaysLatest, readAppVersion } from './appInfo';
import { TEXTS } from './texts';

/**
 * The installed version and build number, and the update check of the in-app update
 * service (on Android; on iOS the button does nothing). The card shows no outcome of the
 * check: the service offers the update itself. In a browser, which always loads the latest
 * build, there is no check to offer: the card says so instead.
 */
export function AppInfoCard() {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  // Read at every draw: the device information is the package's own.
  const version = dispatch(readAppVersion());
  const latest = dispatch(isAlwaysLatest());
  // One check at a time: a second press while the service works starts nothing.
  const { run: check, busy } = useSingleShot(() => dispatch(checkForUpdate()));

  const rows: [string, string][] = [
    [TEXTS.version, version.name],
    [TEXTS.build, version.build],
  ];
  const textStyle = { color: theme.colors.onSurface, fontSize: theme.fontSize.small };
  return (
    <CustomCard
      title={TEXTS.about}
      left={({ size }) => <Avatar.Icon size={size} icon={quietIcon('information')} />}
      right={
        latest
          ? undefined
          : () => (
              <IconButton
                icon={quietIcon('refresh')}
                iconColor={theme.colors.primary}
                accessibilityLabel={TEXTS.checkUpdate}
                disabled={busy}
                onPress={() => void check()}
              />
            )
      }
    >
      <DataTable>
        {rows.map(([label, value]) => (
          <DataTable.Row key={label} style={styles.row}>
            <DataTable.Cell>
              <Text style={textStyle}>{label}</Text>
            </DataTable.Cell>
            <DataTable.Cell numeric>
              <Text style={textStyle}>{value}</Text>
            </DataTable.Cell>
          </DataTable.Row>
        ))}
      </DataTable>
      {latest ? (
        <Text
          style={[
            styles.note,
            { color: theme.colors.onSurfaceVariant, fontSize: theme.fontSize.small },
          ]}
        >
          {TEXTS.alwaysLatest}
        </Text>
      ) : null}
    </CustomCard>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 0 },
  note: { paddingHorizontal: 16, paddingTop: 4 },
});
