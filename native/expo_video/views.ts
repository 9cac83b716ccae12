/** VideoView.kt and the views VideoManager.kt registers: what a host mounts for each view. */
import { RELEASED, type VideoContext } from './context';
import type { NativePlayer } from './player';

const INVALID_ID =
  "InvalidSharedObjectIdException: Cannot convert provided JavaScriptObject to the SharedObject, because it doesn't contain valid id";
// VideoModule.kt VideoViewComponent: the props the view manager knows; others go to React Native's.
const VIEW_PROPS = [
  'player',
  'nativeControls',
  'contentFit',
  'startsPictureInPictureAutomatically',
  'fullscreenOptions',
  'requiresLinearPlayback',
  'buttonOptions',
  'useExoShutter',
] as const;
const VIEW_EVENTS = [
  'onPictureInPictureStart',
  'onPictureInPictureStop',
  'onFullscreenEnter',
  'onFullscreenExit',
  'onFirstFrameRender',
] as const;

/** The props and events of the ExpoVideo views, for a host's view config. */
export const expoVideoViewConfig = { props: VIEW_PROPS, events: VIEW_EVENTS };

/** A view's events to JS (EventDispatcher), by the prop that takes them. */
export type ViewEvents = (event: (typeof VIEW_EVENTS)[number], payload: object) => void;

/** One native view, as a host mounts it. */
export interface ModelVideoView {
  /** Props as Fabric hands them on: only those that changed, a removed one as null. */
  updateProps(props: Record<string, unknown>): void;
  /** The view is dropped (OnViewDestroys). */
  unmount(): void;
}

export function createViews(ctx: VideoContext) {
  const { post, fail, views, targetViews, registry, issuedIds } = ctx;

  /** VideoView.kt: one native view, its PlayerView, and the player its prop names. */
  class NativeView implements ModelVideoView {
    videoPlayer: NativePlayer | null = null;
    /** PlayerView.player: whose picture this view draws. */
    drawn: NativePlayer | null = null;
    keepScreenOn = false;
    useNativeControls = true;
    /** VideoView.kt init: the controller stays off until the props are applied. */
    useController = false;
    mounted = true;

    constructor(
      readonly tag: number,
      private readonly dispatch: ViewEvents,
    ) {
      // VideoView.kt init -> VideoManager.registerVideoView.
      views.add(this);
    }

    /** VideoView.kt onRenderedFirstFrame: only the view the player now draws into tells JS. */
    firstFrame(player: NativePlayer) {
      if (!this.mounted || player.currentView() !== this) return;
      post(() => this.dispatch('onFirstFrameRender', {}));
    }

    updateProps(props: Record<string, unknown>) {
      if (!this.mounted) {
        fail(`props for view ${this.tag} after it was dropped`);
        return;
      }
      // ViewManagerWrapperDelegate.kt updateProperties: a prop that fails is logged and reported,
      // and the others still apply.
      for (const key of VIEW_PROPS) {
        if (!(key in props)) continue;
        try {
          this.setProp(key, props[key]);
        } catch (error) {
          fail(`Cannot set the '${key}' prop on view ${this.tag}: ${(error as Error).message}`);
        }
      }
      // VideoModule.kt OnViewDidUpdateProps.
      this.useController = this.useNativeControls;
    }

    unmount() {
      // VideoModule.kt OnViewDestroys -> VideoManager.unregisterVideoView; the player is not paused.
      this.mounted = false;
      views.delete(this);
    }

    private setProp(key: (typeof VIEW_PROPS)[number], value: unknown) {
      switch (key) {
        case 'player':
          return this.setPlayer(playerOfProp(value));
        case 'nativeControls':
          // A Boolean prop with no default: null does not convert.
          if (typeof value !== 'boolean') throw new Error(`NullArgumentException: ${String(value)}`);
          this.useNativeControls = value;
          return;
        case 'contentFit':
          // enums/ContentFit.kt.
          if (!['contain', 'cover', 'fill'].includes(value as string)) {
            throw new Error(`EnumNoSuchValueException: ${String(value)}`);
          }
          return;
        default:
          return;
      }
    }

    /** VideoView.kt `videoPlayer` setter. */
    private setPlayer(next: NativePlayer | null) {
      const old = this.videoPlayer;
      this.videoPlayer = next;
      // VideoPlayer.kt changeVideoView: PlayerView.switchTargetView moves the picture here.
      if (next) {
        const before = next.currentView();
        if (before && before !== this && before.drawn === next) before.drawn = null;
        this.drawn = next;
        if (before !== this) next.targetViewChanged();
        targetViews.set(next, this);
        next.surfaceAttached();
      }
      if (old && old !== next) old.disconnectedFromView();
    }
  }

  /** SharedObjectTypeConverter.kt: the `player` prop is the shared object's id, or null. */
  function playerOfProp(value: unknown): NativePlayer | null {
    if (value === null || value === undefined) return null;
    const id =
      typeof value === 'number'
        ? value
        : (value as { __expo_shared_object_id__?: number }).__expo_shared_object_id__;
    const found = typeof id === 'number' ? registry.get(id) : undefined;
    if (found) return found;
    // SharedObjectRegistry.kt ensureWasNotRelease.
    throw new Error(typeof id === 'number' && issuedIds.has(id) ? RELEASED : INVALID_ID);
  }

  /** A native view as Fabric creates it, for `SurfaceVideoView` and `TextureVideoView` alike. */
  function createView(viewTag: number, dispatch: ViewEvents = () => {}): ModelVideoView {
    return new NativeView(viewTag, dispatch);
  }

  return { NativeView, createView };
}

export type NativeView = InstanceType<ReturnType<typeof createViews>['NativeView']>;

/** Pauses what the registered views play when the app goes to the background. */
export function pauseOnBackground(ctx: VideoContext) {
  const { host, views } = ctx;

  // VideoModule.kt OnActivityEntersBackground -> VideoManager.kt onAppBackgrounded: in the same task,
  // each registered view's player that is playing is paused at once (handleVideoPause); one that
  // buffers is not playing and is left alone. OnActivityEntersForeground resumes nothing.
  host.onActivityEvents(
    () => {
      for (const view of views) {
        const player = view.videoPlayer;
        if (player && player.exo.isPlaying) player.exo.pause();
      }
    },
    () => {},
  );
}
