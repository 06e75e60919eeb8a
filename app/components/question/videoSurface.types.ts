/** How a platform's video views share one player between the inline frame and the fullscreen view. */
export interface VideoSurface {
  /** The inline view stays mounted, hidden, while the fullscreen view shows the player. */
  readonly keepInlineInFullscreen: boolean;
  /** Leaving the fullscreen view stops the player, so playback that ran is started again. */
  readonly resumeAfterFullscreen: boolean;
}
