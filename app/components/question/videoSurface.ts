import { type VideoSurface } from './videoSurface.types';

// A native player moves its picture to the view that mounts last, so the inline view steps aside.
export const videoSurface: VideoSurface = { keepInlineInFullscreen: false, resumeAfterFullscreen: false };
