import type { ImagePicker, ImagePickerLimits, ImageSource, PickedImage } from './types';

type Outcome = PickedImage | null | Error;

/** Answers each pick with the next scripted outcome (an image, a cancel, or a thrown error). */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; limits: ImagePickerLimits }[] = [];
  readonly #outcomes: Outcome[] = [];

  willAnswer(...outcomes: Outcome[]): this {
    this.#outcomes.push(...outcomes);
    return this;
  }

  async pickImage(source: ImageSource, limits: ImagePickerLimits): Promise<PickedImage | null> {
    this.requests.push({ source, limits });
    const outcome = this.#outcomes.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
