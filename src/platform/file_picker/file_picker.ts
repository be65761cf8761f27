/**
 * Picking one document file (a spreadsheet export) from the device. One browser
 * implementation (browser_file_picker.ts) and one test double (fake_file_picker.ts).
 *
 * Guarantees: `pick` opens the system's chooser before it returns, so it must be called
 * straight from the tap's handler (a browser opens a file chooser only during a user
 * gesture; any await before it loses the gesture). It answers the chosen file, or null when
 * the user closes the chooser without one.
 */

export interface FilePickOptions {
  /** Media types and extensions (".csv") the chooser offers; anything else may be hidden. */
  readonly accept: readonly string[];
}

export interface FilePicker {
  pick(options: FilePickOptions): Promise<File | null>;
}
