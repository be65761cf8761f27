/**
 * Picking one picture from the camera or the gallery. One browser implementation
 * (browser_image_picker.ts) and one test double (fake_image_picker.ts).
 *
 * Guarantees: `pick` opens the system's chooser before it returns, so it must be called
 * straight from the tap's handler (a browser opens a file chooser only during a user
 * gesture; any await before it loses the gesture). It answers the chosen file, or null when
 * the user closes the chooser without one. It asks for the picture only, not its metadata.
 */

/** Where the picture comes from: the rear camera, or the pictures already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pick(source: ImageSource): Promise<File | null>;
}
