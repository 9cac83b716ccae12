import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, List, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { cardStyles, FloorVideo, settings, useNextVideo } from '../floor/floor_parts';
import { Loading } from './loading';

// The floor with Zerith's screen: the same Paper components in the same places (an app bar with
// a title and an action, the card with a spinner until the first video, a title row, three
// buttons), doing only what the floor does.
// What Zerith costs beyond this is its own code; what this costs beyond the floor is the
// framework's price of the screen.

const collectionIcon = (props: { color: string; style: object }) => (
  <List.Icon {...props} icon="video-collection" />
);

// The bench's table of what each part costs builds this with parts left out (a list of `appbar`,
// `title`, `buttons`, `card`, `providers`); the value is fixed when the bundle is made.
const leftOut = new Set((process.env.EXPO_PUBLIC_SCREEN_FLOOR_LEAVE_OUT ?? '').split(','));

function Providers({ children }: { children: ReactNode }) {
  if (leftOut.has('providers')) return children;
  return (
    <PaperProvider theme={MD3LightTheme} settings={settings}>
      {children}
    </PaperProvider>
  );
}

function ScreenFloor() {
  const { video, next } = useNextVideo();
  return (
    <Providers>
      <View style={styles.page}>
        {leftOut.has('appbar') ? null : (
          <Appbar.Header mode="center-aligned" elevated={false}>
            <Appbar.Content title="随机" />
            <Appbar.Action icon="swap-horiz" onPress={() => {}} accessibilityLabel="切换来源" />
          </Appbar.Header>
        )}
        <View style={styles.body}>
          {leftOut.has('card') ? (
            <View style={cardStyles.card} />
          ) : (
            <Card elevation={3} style={cardStyles.card} contentStyle={cardStyles.content}>
              {video ? (
                <FloorVideo video={video} />
              ) : (
                <View style={styles.centre}>
                  <Loading />
                </View>
              )}
            </Card>
          )}
          <View style={styles.gap12} />
          {leftOut.has('title') ? null : (
            <List.Item title="加载中..." titleNumberOfLines={1} description="随机" left={collectionIcon} />
          )}
          <View style={styles.gap10} />
          {leftOut.has('buttons') ? null : (
            <View style={styles.buttons}>
              <Button mode="contained" icon="play-arrow" onPress={() => {}}>
                播放/暂停
              </Button>
              <Button mode="contained" icon="skip-next" onPress={next}>
                下一个
              </Button>
              <Button mode="contained" icon="download" onPress={() => {}}>
                下载
              </Button>
            </View>
          )}
          <View style={styles.gap10} />
        </View>
      </View>
    </Providers>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 12 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap12: { height: 12 },
  gap10: { height: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});

registerRootComponent(ScreenFloor);
