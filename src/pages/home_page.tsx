import { useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiService } from '../api/api_service';
import { platform } from '../platform/service_registry';
import type { VideoPlayer } from '../platform/video/video_types';
import { withTimeLimit } from '../utils/with_time_limit';
import { Downloader } from '../utils/downloader';
import { AppBar, ButtonRow, TitleRow } from './home_layout';
import { SnackBar, type SnackBarHandle } from './snack_bar';
import { type SheetHandle, SourcePicker } from './source_picker';
import { VideoCard } from './video_card';

/** A video host that has not opened the video by then has failed. */
export const OPEN_LIMIT_MS = 30_000;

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
  /** The selected source's name as last drawn: only a redraw of the state reads the selection. */
  sourceName = ApiService.current.name();

  /** The controls' actions, made once so that the parts of the screen they feed stay put. */
  readonly actions = {
    toggle: () => this.toggle(),
    next: () => void this.loadVideo(),
    download: () => this.download(),
    switchApi: () => this._switchApi(),
    choose: (index: number) => this.chooseSource(index),
  };

  constructor(private readonly screen: Screen) {}

  private created = false;
  /** The screen is gone: nothing it started may play on. */
  private disposed = false;

  /** The hook of the state's creation: starts the first load, once. */
  initState() {
    if (this.created) return;
    this.created = true;
    void this.loadVideo();
  }

  /** The screen is back after a dispose (effects run again, as a development reload does): a new video. */
  attach() {
    if (!this.disposed) return;
    this.disposed = false;
    void this.loadVideo();
  }

  /** The screen goes (its activity recreated): its player goes with it, and a load still running lets its own go. */
  dispose() {
    this.disposed = true;
    this.videoController?.release();
    this.videoController = null;
  }

  private setState(change: () => void) {
    change();
    this.sourceName = ApiService.current.name();
    this.screen.redraw();
  }

  /** Fetches one video from the selected source and plays it; one load at a time. */
  async loadVideo() {
    if (this.isLoading) return;
    this.isLoading = true;
    let player: VideoPlayer | null = null;
    try {
      const video = await ApiService.getVideo();
      if (this.disposed) return;
      this.videoController?.release();
      player = platform('video').create(video.videoUrl);
      this.videoController = player;
      this.listenTo(player);
      await withTimeLimit(player.initialise(), OPEN_LIMIT_MS, 'opening the video');
      if (this.disposed) return;
      player.play();
      this.setState(() => (this.currentTitle = video.title));
    } catch {
      // A player that did not open, in time or at all, is let go of at once: an opening that
      // comes late must not sound, show or keep the screen on.
      player?.release();
      if (!this.disposed) this.screen.showSnackBar('加载失败');
    } finally {
      this.isLoading = false;
    }
  }

  /** What the player does by itself changes the overlay (and says so when it broke), nothing else. */
  private listenTo(player: VideoPlayer) {
    const current = () => this.videoController === player;
    player.onInterrupted(() => {
      if (current()) this.screen.redraw();
    });
    player.onFailed(() => {
      if (!current()) return;
      this.screen.redraw();
      this.screen.showSnackBar('加载失败');
    });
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

/**
 * The screen as the state sees it: the layout's redraw, and the sheet and snack bar by handle.
 * The first load may end before the first drawing is on the page (it can be drawn in slices):
 * what the state asks for until then waits for it, so that no update reaches a component React
 * has not yet mounted.
 */
class ScreenParts implements Screen {
  private sheet: SheetHandle | null = null;
  private snackBar: SnackBarHandle | null = null;
  private up = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly draw: () => void) {}

  /** The screen is on the page, its handles attached: what waited runs now, in order. */
  readonly mounted = () => {
    if (this.up) return;
    this.up = true;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((call) => call());
  };

  private whenUp(call: () => void) {
    if (this.up) call();
    else this.waiting.push(call);
  }

  redraw() {
    this.whenUp(this.draw);
  }

  readonly attachSheet = (handle: SheetHandle | null) => {
    this.sheet = handle;
  };
  readonly attachSnackBar = (handle: SnackBarHandle | null) => {
    this.snackBar = handle;
  };

  showSnackBar(text: string) {
    this.whenUp(() => this.snackBar?.show(text));
  }
  openSheet() {
    this.sheet?.open();
  }
  closeSheet() {
    this.sheet?.close();
  }
}

/**
 * The one screen. It draws its layout again only when its state asks for a redraw: the sheet
 * and the snack bar keep their own state and are driven through their handles.
 */
export function HomePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [screen] = useState(() => new ScreenParts(redraw));
  const [state] = useState(() => new _State(screen));
  const { attachSheet, attachSnackBar } = screen;
  // The state is created in this first drawing and starts its load there, before the rest of the
  // screen is built, so the request is out while React draws. React may run this function twice
  // for one mount in development: the second run finds the state created, and a second mount
  // finds its load running (`isLoading`).
  state.initState();
  // Before the browser paints: a first video already open shows in the first frame.
  useLayoutEffect(() => {
    screen.mounted();
    state.attach();
    return () => state.dispose();
  }, [screen, state]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-page">
      <AppBar title={state.sourceName} onSwitch={state.actions.switchApi} />
      <View
        testID="home-body"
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
        <TitleRow title={state.currentTitle} source={state.sourceName} />
        <View style={styles.gap10} />
        <ButtonRow
          onToggle={state.actions.toggle}
          onNext={state.actions.next}
          onDownload={state.actions.download}
        />
        <View style={styles.gap10} />
      </View>
      <SourcePicker ref={attachSheet} onChoose={state.actions.choose} />
      <SnackBar ref={attachSnackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 12 },
  gap12: { height: 12 },
  gap10: { height: 10 },
});
