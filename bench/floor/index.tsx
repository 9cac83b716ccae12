import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, MD3LightTheme, PaperProvider } from 'react-native-paper';

// The least an app on our stack can do: fetch one video, play it in a card, fetch the next on a
// press. Everything Zerith does beyond this is its own cost.

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const settings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as IconName} size={size} color={color} />
  ),
};

const play = (video: HTMLVideoElement | null) => void video?.play().catch(() => {});

async function fetchVideoUrl(): Promise<string> {
  const response = await fetch('/api/miss?type=text');
  return (await response.text()).trim();
}

function Floor() {
  const [video, setVideo] = useState<{ id: number; url: string } | null>(null);
  const next = useCallback(() => {
    void fetchVideoUrl().then((url) => setVideo((last) => ({ id: (last?.id ?? 0) + 1, url })));
  }, []);
  useEffect(next, [next]);
  return (
    <PaperProvider theme={MD3LightTheme} settings={settings}>
      <View style={styles.page}>
        <Card elevation={3} style={styles.card} contentStyle={styles.content}>
          {video ? <video key={video.id} ref={play} src={video.url} playsInline style={videoStyle} /> : null}
        </Card>
        <Button mode="contained" icon="skip-next" onPress={next} style={styles.button}>
          下一个
        </Button>
      </View>
    </PaperProvider>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, padding: 12 },
  card: { flex: 1, borderRadius: 20 },
  content: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  button: { marginTop: 10, alignSelf: 'center' },
});

registerRootComponent(Floor);
