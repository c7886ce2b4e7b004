// The console lines of the picture viewer when the main side fails to copy or save its picture.
export const COPY_FAILED = "[Lightbox] copy failed";
export const SAVE_FAILED = "[Lightbox] save failed";
