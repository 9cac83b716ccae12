import { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiService } from '../api/api_service';
import { platform } from '../platform/registry';
import type { VideoPlayer } from '../platform/video_types';
import { withTimeLimit } from '../platform/with_time_limit';
import { Downloader } from '../utils/downloader';
import { AppBar, ButtonRow, TitleRow } from './home_layout';
import { SourcePicker } from './source_picker';
import { VideoCard } from './video_card';

/** A video host that has not opened the video by then has failed. */
export const OPEN_LIMIT_MS = 30_000;
const SNACK_BAR_MS = 4000;
/** The button row (40) with the gap (10) and the inset (12) below it. */
const BUTTON_ROW_CLEARANCE = 62;

/** What the state needs of its screen. */
interface Screen {
  redraw(): void;
  showSnackBar(text: string): void;
  openSheet(): void;
  closeSheet(): void;
}

/** The screen's state: the one current player, the title, and the guard of the load. */
class _State {
  videoController: VideoPlayer | null = null;
  currentTitle = '加载中...';
  isLoading = false;

  /** The controls' actions, made once so that the parts of the screen they feed stay put. */
  readonly actions = {
    toggle: () => this.toggle(),
    next: () => void this.loadVideo(),
    download: () => this.download(),
    switchApi: () => this._switchApi(),
    choose: (index: number) => this.chooseSource(index),
  };

  constructor(private readonly screen: Screen) {}

  initState() {
    void this.loadVideo();
  }

  private setState(change: () => void) {
    change();
    this.screen.redraw();
  }

  /** Fetches one video from the selected source and plays it; one load at a time. */
  async loadVideo() {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const video = await ApiService.getVideo();
      this.videoController?.release();
      const player = platform('video').create(video.videoUrl);
      this.videoController = player;
      player.onInterrupted(() => {
        if (this.videoController === player) this.screen.redraw();
      });
      await withTimeLimit(player.initialise(), OPEN_LIMIT_MS, 'opening the video');
      player.play();
      this.setState(() => (this.currentTitle = video.title));
    } catch {
      this.screen.showSnackBar('加载失败');
    } finally {
      this.isLoading = false;
    }
  }

  toggle() {
    const player = this.videoController;
    if (!player) return;
    if (player.playing) player.pause();
    else player.play();
    this.setState(() => {});
  }

  _switchApi() {
    this.screen.openSheet();
  }

  chooseSource(index: number) {
    this.screen.closeSheet();
    ApiService.selectedIndex = index;
    void this.loadVideo();
  }

  download() {
    const player = this.videoController;
    if (!player) return;
    void Downloader.download(player.sourceUrl);
    this.screen.showSnackBar('开始下载');
  }
}

let snackIds = 0;

/** The one screen. */
export function HomePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [state] = useState(
    () =>
      new _State({
        redraw,
        showSnackBar: (text) => setSnack({ id: ++snackIds, text }),
        openSheet: () => setSheetOpen(true),
        closeSheet: () => setSheetOpen(false),
      }),
  );
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const hideSnack = useCallback(() => setSnack(null), []);
  // A second mount in development finds the first load running and does nothing.
  useEffect(() => state.initState(), [state]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      <AppBar title={ApiService.apis[ApiService.selectedIndex].name()} onSwitch={state.actions.switchApi} />
      <View
        style={[
          styles.body,
          // Clear of the system bars where the app is drawn edge to edge.
          {
            paddingBottom: 12 + insets.bottom,
            paddingLeft: 12 + insets.left,
            paddingRight: 12 + insets.right,
          },
        ]}
      >
        <VideoCard player={state.videoController} onToggle={state.actions.toggle} />
        <View style={styles.gap12} />
        <TitleRow title={state.currentTitle} source={ApiService.current.name()} />
        <View style={styles.gap10} />
        <ButtonRow
          onToggle={state.actions.toggle}
          onNext={state.actions.next}
          onDownload={state.actions.download}
        />
        <View style={styles.gap10} />
      </View>
      <SourcePicker visible={sheetOpen} onDismiss={closeSheet} onChoose={state.actions.choose} />
      <Snackbar
        key={snack?.id}
        visible={snack !== null}
        onDismiss={hideSnack}
        duration={SNACK_BAR_MS}
        wrapperStyle={styles.snackBar}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 12 },
  gap12: { height: 12 },
  gap10: { height: 10 },
  // Just above the buttons, so that a message never stands between the user and 下一个.
  snackBar: { bottom: BUTTON_ROW_CLEARANCE },
});
