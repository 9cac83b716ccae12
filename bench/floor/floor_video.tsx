// The web floor plays in an HTML <video>, from the page's own service.

export const SOURCE_URL = '/api/miss?type=text';

const play = (video: HTMLVideoElement | null) => void video?.play().catch(() => {});

export function FloorVideo({ video }: { video: { id: number; url: string } | null }) {
  return video ? <video key={video.id} ref={play} src={video.url} playsInline style={videoStyle} /> : null;
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
