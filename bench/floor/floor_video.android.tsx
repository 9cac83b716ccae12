// eslint-disable-next-line no-restricted-imports -- the floor is no part of the app: it has no platform services
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

// The Android floor plays through expo-video, from the address the release is built for.

export const SOURCE_URL = `${process.env.EXPO_PUBLIC_API_BASE}/api/miss?type=text`;

function Player({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => p.play());
  return (
    <VideoView player={player} nativeControls={false} contentFit="cover" style={StyleSheet.absoluteFill} />
  );
}

export function FloorVideo({ video }: { video: { id: number; url: string } | null }) {
  return video ? <Player key={video.id} url={video.url} /> : null;
}
