/** A gravity reading in any unit; only its direction is used. */
export type GravityListener = (x: number, y: number, z: number) => void;

/** The gravity sensor as the licence card uses it. */
export interface GravitySource {
  /** Starts readings at about one per display frame; yields the function that stops them. */
  subscribe(listener: GravityListener): () => void;
}
