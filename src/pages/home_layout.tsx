import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, List } from 'react-native-paper';

// The pieces of the screen that a redraw seldom changes: each draws again only when its own
// props do, so that showing the next video costs as little as it can.

export const AppBar = memo(function AppBar({ title, onSwitch }: { title: string; onSwitch(): void }) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      <Appbar.Content title={title} testID="app-bar-title" />
      <Appbar.Action
        icon="swap-horiz"
        onPress={onSwitch}
        testID="switch-source"
        accessibilityLabel="切换来源"
      />
    </Appbar.Header>
  );
});

const collectionIcon = (props: { color: string; style: object }) => (
  <List.Icon {...props} icon="video-collection" />
);

export const TitleRow = memo(function TitleRow({ title, source }: { title: string; source: string }) {
  return (
    <List.Item
      testID="title-row"
      title={title}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      description={source}
      left={collectionIcon}
    />
  );
});

interface ButtonActions {
  onToggle(): void;
  onNext(): void;
  onDownload(): void;
}

export const ButtonRow = memo(function ButtonRow({ onToggle, onNext, onDownload }: ButtonActions) {
  return (
    <View style={styles.buttons}>
      <Button mode="contained" icon="play-arrow" onPress={onToggle} compact>
        播放/暂停
      </Button>
      <Button mode="contained" icon="skip-next" onPress={onNext} compact>
        下一个
      </Button>
      <Button mode="contained" icon="download" onPress={onDownload} compact>
        下载
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
