import type { ImagePicker, ImageSource, PickImageOptions } from "./image_picker";

/**
 * Answers each pick with the next queued result (a file, null for a cancel, or an error to
 * throw); with nothing queued the pick is cancelled. Every call is recorded.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickImageOptions }[] = [];
  readonly results: (File | null | Error)[] = [];

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<File | null> {
    this.calls.push({ source, options });
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
