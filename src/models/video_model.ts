/** One fetched video. */
export class VideoModel {
  constructor(
    /** The URL the player opens. */
    readonly videoUrl: string,
    /** The text shown under the video. */
    readonly title: string,
  ) {
    Object.freeze(this);
  }
}
