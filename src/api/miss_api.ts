import { VideoModel } from '../models/video_model';
import type { BaseApi } from './base_api';
import { requestSourceText } from './source_request';
import { trimSpace } from './trim_space';
import { webAddress } from '../utils/web_address';

/** The random source: its answer is the video URL as plain text, refused unless a web address. */
export class MissApi implements BaseApi {
  constructor(readonly param: string) {}

  name(): string {
    return 'Zerith';
  }

  async fetchVideo(): Promise<VideoModel> {
    const text = await requestSourceText('/api/miss?type=', this.param);
    return new VideoModel(webAddress(trimSpace(text)), '随机小姐姐');
  }
}
