import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/ui/theme_types';

export function DemoPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <Text style={theme.app.text.bodyLarge}>Demo Page</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
