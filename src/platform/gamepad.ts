/** Game-pad buttons, for remote controls that present themselves as a pad. */
export interface GamepadSource {
  /** Calls `listener` on every press of button 0 (A) of any pad; returns the stop function. */
  onButtonA(listener: () => void): () => void;
}
