/**
 * The occurrence form's pictures: up to three, each attached from the camera or the gallery,
 * removed by its card, and a picture the system handed back after it had ended the app
 * (Android) joined once, whenever the form is shown again (at its opening and at each return
 * of the app to the foreground). The pictures of a draft given back come first and the
 * recovered picture after them, whichever of the two arrives first.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ImagePicker, ImageSource, PickedImage } from "../../platform/media";

export const MAX_PICTURES = 3;

/** What the form asks the picker for. */
export const IMAGE_REQUEST = {
  maxWidth: 1000,
  maxHeight: 1000,
  quality: 85,
  preferRearCamera: true,
} as const;

export interface AttachedPicture {
  /** Tells two pictures of the same name apart. */
  readonly key: number;
  readonly image: PickedImage;
}

export const samePicture = (a: PickedImage, b: PickedImage): boolean =>
  a.name === b.name &&
  a.bytes.byteLength === b.bytes.byteLength &&
  a.bytes.every((byte, index) => byte === b.bytes[index]);

/** The list with `image` at its end. */
export const withPicture = (
  list: readonly AttachedPicture[],
  image: PickedImage,
  key: number,
): readonly AttachedPicture[] => [...list, { key, image }];

/** The list with a recovered picture at its end, unless it is already in it or full. */
export const withRecoveredPicture = (
  list: readonly AttachedPicture[],
  image: PickedImage,
  key: number,
): readonly AttachedPicture[] =>
  list.length >= MAX_PICTURES || list.some((picture) => samePicture(picture.image, image))
    ? list
    : withPicture(list, image, key);

/**
 * A draft's pictures given back to `list`: they come first, in their order, and what the list
 * held already (a recovered picture that arrived before them) follows, without copies, up to
 * MAX_PICTURES. `nextKey` gives each new entry its key.
 */
export function withRestoredPictures(
  list: readonly AttachedPicture[],
  images: readonly PickedImage[],
  nextKey: () => number,
): readonly AttachedPicture[] {
  const kept: AttachedPicture[] = [];
  const fits = (image: PickedImage) =>
    kept.length < MAX_PICTURES && !kept.some((other) => samePicture(other.image, image));
  for (const image of images) if (fits(image)) kept.push({ key: nextKey(), image });
  for (const picture of list) if (fits(picture.image)) kept.push(picture);
  return kept;
}

/**
 * Asks `picker` for a lost picture now and at each return of the app to the foreground, and
 * hands each one found to `found`; returns the function that stops it (an answer still on its
 * way is then dropped).
 */
export function watchLostPictures(
  picker: ImagePicker,
  onForeground: (handler: () => void) => () => void,
  found: (image: PickedImage) => void,
): () => void {
  let active = true;
  const recover = () => {
    picker
      .retrieveLostImage()
      .then((lost) => {
        if (active && lost !== null) found(lost);
      })
      .catch(() => undefined);
  };
  recover();
  const stop = onForeground(recover);
  return () => {
    active = false;
    stop();
  };
}

export interface PicturesDeps {
  readonly picker: ImagePicker;
  /** Subscribes to the app's returns to the foreground; gives the unsubscribe function. */
  readonly onForeground: (handler: () => void) => () => void;
  /** The chosen file could not be opened as a picture. */
  readonly onUnreadable: () => void;
}

export interface OccurrencePictures {
  readonly pictures: readonly AttachedPicture[];
  readonly full: boolean;
  /** Asks the picker for one picture from `source` and attaches it. */
  pick(source: ImageSource): Promise<void>;
  remove(picture: AttachedPicture): void;
  /** Puts back pictures kept from an earlier session of the form. */
  restore(images: readonly PickedImage[]): void;
}

export function useOccurrencePictures(deps: PicturesDeps): OccurrencePictures {
  const [pictures, setPictures] = useState<readonly AttachedPicture[]>([]);
  const nextKey = useRef(1);
  const { picker, onForeground, onUnreadable } = deps;

  useEffect(
    () =>
      watchLostPictures(picker, onForeground, (lost) =>
        setPictures((list) => withRecoveredPicture(list, lost, nextKey.current++)),
      ),
    [picker, onForeground],
  );

  const pick = useCallback(
    async (source: ImageSource) => {
      let image: PickedImage | null;
      try {
        image = await picker.pickImage(source, IMAGE_REQUEST);
      } catch {
        onUnreadable();
        return;
      }
      if (image !== null) {
        const picked = image;
        setPictures((list) => withPicture(list, picked, nextKey.current++));
      }
    },
    [picker, onUnreadable],
  );

  const remove = useCallback(
    (picture: AttachedPicture) => setPictures((list) => list.filter((other) => other !== picture)),
    [],
  );

  const restore = useCallback((images: readonly PickedImage[]) => {
    setPictures((list) => withRestoredPictures(list, images, () => nextKey.current++));
  }, []);

  return { pictures, full: pictures.length >= MAX_PICTURES, pick, remove, restore };
}
