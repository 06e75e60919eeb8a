import { type VideoSurface } from './videoSurface.types';

// The web player reloads a video whose only view goes away, and a view that joins takes over the
// first one's time and playing state; so the inline view stays, hidden, and playback runs on.
// Removing the fullscreen view's element makes the browser pause the player, which is then resumed.
export const videoSurface: VideoSurface = { keepInlineInFullscreen: true, resumeAfterFullscreen: true };
