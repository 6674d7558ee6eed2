// The keys of a hand-held barcode scanner, which acts as a keyboard. One twin per platform:
// hardware_keys.web.tsx (the page's key presses), hardware_keys.native.tsx (on Android and iOS a
// hidden input that takes what the scanner types).

export interface HardwareKeysProps {
  /** While false, no key is taken (another screen is on top). */
  enabled: boolean;
  /**
   * One key: a character, "Enter" or "Tab", with when it came (ms, one clock per platform).
   * Returns true when the key was taken as part of a scan, so that the page does not act on it.
   */
  onKey: (key: string, at: number) => boolean;
}

/** Mount it on a screen that takes scans; it draws nothing a person can see. */
export declare function HardwareKeys(props: HardwareKeysProps): React.JSX.Element | null;
