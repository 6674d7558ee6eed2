/** The font families named after the app's own faces, for the characters those lack. */
export interface ScriptFallback {
  readonly regular: string;
  readonly bold: string;
}
