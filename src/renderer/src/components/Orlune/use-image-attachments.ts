// Pictures attached to the next message, from the chooser, a paste or a drop: each image file read into
// a data address and added once its reading finishes. The window's bridge closes for good on a message
// over 64 MiB, so the pictures of one message stay within 48 MiB of data addresses, leaving room for
// the text and the framing; a picture that would pass it is left out with a note.
import { useCallback, useEffect, useRef, useState } from "react";
import { readFileAsDataUrl } from "../bug-report/read-file.js";
import type { Attachment } from "./chat-view-state.js";
import { imageLeftOutNote } from "./chat-texts.js";

export const MESSAGE_IMAGES_LIMIT = 48 * 1024 * 1024;

/** The length of the data address of a file of this type and size. */
export function dataUrlLength(type: string, size: number): number {
  return `data:${type};base64,`.length + Math.ceil(size / 3) * 4;
}

/** Up to 8 base-36 characters. */
export function newAttachmentId(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function isImageFile(file: Blob): boolean {
  return file.type.startsWith("image/");
}

const totalLength = (images: readonly Attachment[]): number =>
  images.reduce((sum, image) => sum + image.dataUrl.length, 0);

export interface ImageAttachments {
  /** Files of other types are skipped. */
  add(files: Iterable<File>): void;
  /** Why a picture was left out; null when none was. */
  note: string | null;
  clearNote(): void;
}

/** `images` reads the attachments as they are now, `attach` adds one. */
export function useImageAttachments(
  images: () => readonly Attachment[],
  attach: (attachment: Attachment) => void,
): ImageAttachments {
  const [note, setNote] = useState<string | null>(null);
  // The estimated length of the pictures still being read, so a burst of files cannot pass the limit.
  const reading = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const add = useCallback(
    (files: Iterable<File>) => {
      setNote(null);
      for (const file of files) {
        if (!isImageFile(file)) continue;
        const estimate = dataUrlLength(file.type, file.size);
        if (totalLength(images()) + reading.current + estimate > MESSAGE_IMAGES_LIMIT) {
          setNote(imageLeftOutNote(file.name));
          continue;
        }
        reading.current += estimate;
        readFileAsDataUrl(file).then(
          (dataUrl) => {
            reading.current -= estimate;
            if (!live.current) return;
            if (totalLength(images()) + reading.current + dataUrl.length > MESSAGE_IMAGES_LIMIT) {
              setNote(imageLeftOutNote(file.name));
              return;
            }
            attach({ id: newAttachmentId(), dataUrl });
          },
          () => {
            reading.current -= estimate;
          },
        );
      }
    },
    [images, attach],
  );

  const clearNote = useCallback(() => setNote(null), []);
  return { add, note, clearNote };
}
