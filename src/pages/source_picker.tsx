import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { List, useTheme } from 'react-native-paper';

import { ApiService } from '../api/api_service';

/** The sheet's share of the screen's height. */
const SHEET_HEIGHT = 9 / 16;
/** Material 3's width limit for bottom sheets. */
const SHEET_MAX_WIDTH = 640;

interface Props {
  visible: boolean;
  /** Closed without a choice: the scrim, or back on Android. */
  onDismiss(): void;
  onChoose(index: number): void;
}

/** A modal bottom sheet with one row per source, every row built at once. */
export const SourcePicker = memo(function SourcePicker({ visible, onDismiss, onChoose }: Props) {
  const { height } = useWindowDimensions();
  const theme = useTheme();
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      shown.setValue(0);
      return;
    }
    Animated.timing(shown, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [visible, shown]);

  const sheetHeight = height * SHEET_HEIGHT;
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
            onPress={onDismiss}
            testID="sheet-scrim"
          />
        </Animated.View>
        <Animated.View
          testID="source-sheet"
          style={[
            styles.sheet,
            {
              height: sheetHeight,
              backgroundColor: theme.colors.elevation.level1,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          <ScrollView style={styles.list}>
            {ApiService.apis.map((source, index) => (
              <List.Item
                key={index}
                testID={`source-${index}`}
                title={source.name()}
                right={
                  index === ApiService.selectedIndex
                    ? (props) => <List.Icon {...props} icon="check" />
                    : undefined
                }
                onPress={() => onChoose(index)}
              />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4, alignSelf: 'center', marginVertical: 16 },
  list: { flex: 1 },
});
