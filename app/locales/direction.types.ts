/** The platform's side of the layout direction, one implementation per platform. */
export interface LayoutDirection {
  /** Whether this run is laid out right to left; read once at start, fixed for the run. */
  readonly isRTL: boolean;
  /**
   * Whether the platform swaps the text alignments "left" and "right" in a right-to-left
   * layout. Android does; the browser keeps them as the physical sides.
   */
  readonly mirrorsAlignment: boolean;
  /** Holds the direction for the next load of the app; this run keeps its own. */
  setRTL(rtl: boolean): void;
  /** Asks the platform to reload the app; fails when the request is refused. */
  reload(reason: string): Promise<void>;
  /** Tells the platform the interface language, where it has a use for it. */
  setLanguage(code: string): void;
}
