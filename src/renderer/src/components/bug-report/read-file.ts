// A picked file's content as standard base64, read through the page's file reader.

export const FILE_UNREADABLE = "The file could not be read";

/** Fails with the reader's error, or with `FILE_UNREADABLE` when the reader gives none. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    const fail = (): void => reject(reader.error ?? new Error(FILE_UNREADABLE));
    reader.onerror = fail;
    reader.onabort = fail;
    reader.onload = () => {
      const address = reader.result;
      if (typeof address !== "string") {
        fail();
        return;
      }
      // A data address: "data:<type>;base64," and the content.
      resolve(address.slice(address.indexOf(",") + 1));
    };
    reader.readAsDataURL(file);
  });
}
