/** Reads a picked file into a data address (its media type and content); fails with the given text. */
export function readFileAsDataUrl(file: Blob, failureText: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(failureText)));
    reader.onerror = () => reject(new Error(failureText));
    reader.readAsDataURL(file);
  });
}
