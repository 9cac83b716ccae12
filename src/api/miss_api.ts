import { VideoModel } from '../models/video_model';
import type { BaseApi } from './base_api';
import { requestSourceText } from './source_request';

// Unicode White_Space plus the byte-order mark; String.prototype.trim keeps U+0085.
const EDGE_SPACE =
  /^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** Strips leading and trailing white space, keeping what lies inside. */
export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The random source: its answer is the video URL as plain text. */
export class MissApi implements BaseApi {
  constructor(readonly param: string) {}

  name(): string {
    return 'Zerith';
  }

  async fetchVideo(): Promise<VideoModel> {
    const text = await requestSourceText('/api/miss?type=', this.param);
    return new VideoModel(trimSpace(text), '随机小姐姐');
  }
}
