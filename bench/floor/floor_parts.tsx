import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { FloorVideo, SOURCE_URL } from './floor_video';

export { FloorVideo };

// What both floors are made of: Paper's icons through MaterialIcons, one video fetched at start
// and again on each press, played in a video that covers its card.

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const settings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as IconName} size={size} color={color} />
  ),
};

async function fetchVideoUrl(): Promise<string> {
  const response = await fetch(SOURCE_URL);
  return (await response.text()).trim();
}

/** The video to show (none until the first answer) and the press that fetches the next. */
export function useNextVideo() {
  const [video, setVideo] = useState<{ id: number; url: string } | null>(null);
  const next = useCallback(() => {
    void fetchVideoUrl().then((url) => setVideo((last) => ({ id: (last?.id ?? 0) + 1, url })));
  }, []);
  useEffect(next, [next]);
  return { video, next };
}

export const cardStyles = StyleSheet.create({
  card: { flex: 1, borderRadius: 20 },
  content: { flex: 1, borderRadius: 20, overflow: 'hidden' },
});
