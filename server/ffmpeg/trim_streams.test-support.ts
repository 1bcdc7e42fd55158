/** The picture stream the trim tests plan around: 1080p H.264 High, as a camera or an encoder writes it. */
import type { TrimVideoStream } from './trim_probe';

export const HD_H264_STREAM: TrimVideoStream = {
  index: 0,
  codec: 'h264',
  profile: 'High',
  level: 40,
  pixelFormat: 'yuv420p',
  width: 1920,
  height: 1080,
  reorderFrames: 2,
  timeBase: [1, 12800],
  colorRange: '',
  colorSpace: '',
  colorTransfer: '',
  colorPrimaries: '',
};
