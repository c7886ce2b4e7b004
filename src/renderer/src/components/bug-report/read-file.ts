// A picked file's content read through the page's file reader: as a data address, or as standard base64.

export const FILE_UNREADABLE = "The file could not be read";

/** "data:<type>;base64," and the content. Fails with the reader's error, or with `FILE_UNREADABLE`. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    const fail = (): void => reject(reader.error ?? new Error(FILE_UNREADABLE));
    reader.onerror = fail;
    reader.onabort = fail;
    reader.onload = () => {
      const address = reader.result;
      if (typeof address === "string") resolve(address);
      else fail();
    };
    reader.readAsDataURL(file);
  });
}

/** Fails with the reader's error, or with `FILE_UNREADABLE` when the reader gives none. */
export async function readFileAsBase64(file: Blob): Promise<string> {
  const address = await readFileAsDataUrl(file);
  return address.slice(address.indexOf(",") + 1);
}
