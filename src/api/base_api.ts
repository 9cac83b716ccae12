import type { VideoModel } from '../models/video_model';

/** A source of random videos. */
export interface BaseApi {
  /** The display name; the same text on every call. */
  name(): string;
  /** Fetches one random video with exactly one request. */
  fetchVideo(): Promise<VideoModel>;
}
