import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { dialogs } from './dialogs';

/** Owner of the app's plain dialogs. */
export const STANDARD_DIALOG_OWNER = 'standard';

/** The plain "No Internet" dialog that the API client opens when a request finds no connection. */
export class NoInternetHandler {
  /**
   * Opens the dialog, unless one of the app's plain dialogs is on top already. The
   * shell's offline dialog does not count: this one then opens on top of it.
   */
  static showNoInternetDialog(): void {
    if (dialogs.top()?.owner === STANDARD_DIALOG_OWNER) return;
    dialogs.open((close) => <NoInternetDialog onOk={close} />, {
      owner: STANDARD_DIALOG_OWNER,
      dismissible: true,
    });
  }
}

function NoInternetDialog({ onOk }: { onOk: () => void }) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <Text variant="headlineSmall" style={[styles.centred, { color: theme.colors.onSurface }]}>
        No Internet
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.centred, styles.message, { color: theme.colors.onSurfaceVariant }]}
      >
        Please check your internet connection.
      </Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={onOk}>
          OK
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  centred: { textAlign: 'center' },
  message: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
});
