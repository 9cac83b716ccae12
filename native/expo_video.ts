/*
 * expo-video's Android side as the phone runs it, under expo-video's own JavaScript. Each rule
 * names the file it comes from, under node_modules/expo-video/android/src/main/java/expo/modules/
 * video/ unless said otherwise; ExoPlayer's (media3) are in the repository androidx/media, and the
 * system's in AOSP. Native work runs on the host's native queue, and every event reaches JS as a
 * later task, so JS sees a native state that has moved on before the event telling of it.
 *
 * What a host plugs in: `createExpoVideo(host)` gives `ExpoVideo`, the object JSI presents as
 * `expo.modules.ExpoVideo` (its `VideoPlayer` class extends the host's SharedObject, constructed
 * as expo-video's VideoPlayer.tsx does); `createView(tag)`, one native view of SurfaceVideoView or
 * TextureVideoView, taking props as Fabric hands them on (`player` is the shared object's id); and
 * for tests `mockPlayers` (the native halves, oldest first) and `mockVideoDevice` (the media it
 * serves, focus, media buttons, what the screen shows).
 *
 * The parts, in expo_video/ as the library's Kotlin is split, each made over one context per model
 * (context.ts: the state they share): exo.ts ExoPlayer's states and events, views.ts the views,
 * player.ts the players' native halves, session.ts keep-awake, audio focus and the media buttons,
 * shared_objects.ts what JS sees, device.ts the test's hands on the device.
 *
 * Engine-neutral: no Node, jest or React here. The host hands in the SharedObject base class, the
 * native queue, the error log and the activity's lifecycle. No closure captures a loop's variable:
 * hermesc binds it once per loop unless told -Xes6-block-scoping (babel-preset-expo's hermes-v1
 * config transforms block scoping for the app's own bundle for that reason).
 */

import { createContext } from './expo_video/context';
import { createDevice } from './expo_video/device';
import { createExo } from './expo_video/exo';
import { createPlayers } from './expo_video/player';
import { createSession } from './expo_video/session';
import { createSharedObjects } from './expo_video/shared_objects';
import type { ExpoVideoHost } from './expo_video/types';
import { createViews, pauseOnBackground } from './expo_video/views';

export type {
  ExpoVideoHost,
  FocusChange,
  MediaButton,
  MockMedia,
  SharedObjectBase,
} from './expo_video/types';
export { expoVideoViewConfig, type ModelVideoView, type ViewEvents } from './expo_video/views';

/** Builds the model over a host; each call is a fresh app process's native side. */
export function createExpoVideo(host: ExpoVideoHost) {
  const ctx = createContext(host);
  const session = createSession(ctx);
  const mockVideoDevice = createDevice(ctx, session);
  const exo = createExo(ctx);
  const { createView } = createViews(ctx);
  const players = createPlayers(ctx, { session, mockVideoDevice, exo });
  const { ExpoVideo } = createSharedObjects(ctx, players);
  pauseOnBackground(ctx);
  const { mockPlayers } = ctx;

  return { ExpoVideo, createView, mockPlayers, mockVideoDevice };
}

export type ExpoVideoModel = ReturnType<typeof createExpoVideo>;
export type MockExpoPlayer = ExpoVideoModel['mockPlayers'][number];
